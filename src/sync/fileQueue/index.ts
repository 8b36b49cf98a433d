/** The file upload pipeline. */
export {
  connectFileQueue,
  createFileQueue,
  FILE_HANDLER_PATH,
  FILE_KIND_ORDER,
  type FileQueue,
  type FileQueueDeps,
  type FileQueueHost,
  MAX_UPLOADS_PER_FILE_PER_RUN,
  type ProcessFilesOptions,
  UPLOAD_RETRY_DELAY_MS,
} from './fileQueue';
export {
  answerErrorCode,
  type FileHandlerAnswer,
  type FileHandlerResult,
  LOCK_LOST_ERROR_CODE,
  readFileHandlerAnswer,
  readRefreshAnswer,
} from './fileHandlerAnswer';
export {
  checkLocalFile,
  FALLBACK_CONTENT_TYPE,
  type LocalFileState,
  MEDIA_STORE_VIDEO,
  uploadHeaders,
} from './localFile';
