import { StyleSheet, Text } from 'react-native';
import type { FileRecord } from '../model/fileRecord';
import { AppColors, AppFontSizes, IconSet } from '../model/theme';
import { AppIcon } from './AppIcon';

export interface FileTypeGroup {
  /** The files' `thumbnailIcon`; "" for files without one. */
  icon: string;
  files: FileRecord[];
}

/** Files grouped by their type's icon, groups in ascending order of the icon name. */
export function fileTypeGroups(files: readonly FileRecord[]): FileTypeGroup[] {
  const groups = new Map<string, FileRecord[]>();
  for (const file of files) {
    const icon = file.thumbnailIcon ?? '';
    groups.set(icon, [...(groups.get(icon) ?? []), file]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([icon, grouped]) => ({ icon, files: grouped }));
}

const NO_BREAK_SPACE = '\u00A0';

export interface FileTypeCountsProps {
  files: readonly FileRecord[];
  /** Space left above the line. */
  marginTop?: number;
}

/** One line of file-type icons, each followed by how many files of that type there are. */
export function FileTypeCounts({ files, marginTop = 0 }: FileTypeCountsProps) {
  if (files.length === 0) return null;
  const groups = fileTypeGroups(files);
  // Screen readers hear the category names the server gives ("Photos 2"), not glyph names.
  const label = groups
    .map((group) => `${group.files[0].filterCategoryName || group.icon} ${group.files.length}`)
    .join(', ');
  return (
    <Text
      style={[styles.line, { marginTop }]}
      numberOfLines={1}
      accessibilityLabel={label}
      testID="file-type-counts"
    >
      {groups.map((group) => (
        <Text key={group.icon}>
          <AppIcon
            name={group.icon}
            iconSet={IconSet.FontAwesome}
            size={16}
            color={AppColors.greyScale.dark}
          />
          {` ${group.files.length}${NO_BREAK_SPACE}${NO_BREAK_SPACE}`}
        </Text>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: AppFontSizes.caption, color: AppColors.greyScale.dark },
});
