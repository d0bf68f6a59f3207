import { Button, Card, Divider, IconButton } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { SaveItem } from '../../../../domain/models/save-item';
import { DetailRow } from './detail-row';
import { detailDate } from '../../../core/locale/dates';
import { useAppLocale } from '../../../core/locale/locale-context';

/** The address with a copy button, the folder with "Change", and the date saved. */
export function DetailsCard({
  save,
  folderName,
  onCopy,
  onChangeFolder,
}: {
  save: SaveItem;
  folderName: string;
  onCopy: () => void;
  onChangeFolder: () => void;
}) {
  const locale = useAppLocale();
  return (
    <Card mode="outlined" style={styles.card}>
      <DetailRow
        icon="link-variant"
        label="URL"
        value={save.url}
        valueLines={2}
        trailing={<IconButton icon="content-copy" accessibilityLabel="Copy URL" onPress={onCopy} />}
      />
      <Divider />
      <DetailRow
        icon="folder-outline"
        label="Folder"
        value={folderName}
        trailing={
          <Button mode="text" onPress={onChangeFolder} accessibilityLabel="Change folder">
            Change
          </Button>
        }
      />
      <Divider />
      <DetailRow icon="calendar-outline" label="Date Saved" value={detailDate(save.createdAt, locale)} />
    </Card>
  );
}

const styles = StyleSheet.create({ card: { marginTop: 4 } });
