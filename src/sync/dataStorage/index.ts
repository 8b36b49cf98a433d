/** The data access layer: the `DataStorage` facade and its server implementation. */
export {
  DataStorage,
  type DataStorageOptions,
  installQueueFactory,
  NoDataStorageError,
} from './dataStorage';
export {
  type GetTimesheetsResult,
  ServerDataStorage,
  type ServerDataStorageOptions,
  type StoreAccess,
} from './serverDataStorage';
export {
  DataStorageSource,
  LAYER_DEFAULT_REGIONAL_CONFIGURATION,
  type QueueFactory,
  type RegionalConfiguration,
  type TransactionQueuePort,
} from './types';
