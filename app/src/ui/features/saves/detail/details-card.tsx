/*
 * Lays out three labelled rows in one outlined card and keeps no state of its own. The folder name
 * arrives already resolved, and both buttons only call back to the parent, which does the copying
 * and the folder change. The address row sets its value lines to two; the others leave that to the
 * row's default.
 */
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
  // Kept whole as well as unpacked: the labels come from `t`, while `detailDate` needs the locale
  // object itself to write `createdAt`.
  const locale = useAppLocale();
  const { t } = locale;
  return (
    <Card mode="outlined" style={styles.card}>
      <DetailRow
        icon="link-variant"
        label={t('detail.url')}
        value={save.url}
        valueLines={2}
        trailing={<IconButton icon="content-copy" accessibilityLabel={t('detail.copyUrl')} onPress={onCopy} />}
      />
      <Divider />
      <DetailRow
        icon="folder-outline"
        label={t('detail.folder')}
        value={folderName}
        trailing={
          <Button mode="text" onPress={onChangeFolder} accessibilityLabel={t('detail.changeFolder')}>
            {t('detail.change')}
          </Button>
        }
      />
      <Divider />
      <DetailRow icon="calendar-outline" label={t('detail.dateSaved')} value={detailDate(save.createdAt, locale)} />
    </Card>
  );
}

const styles = StyleSheet.create({ card: { marginTop: 4 } });
