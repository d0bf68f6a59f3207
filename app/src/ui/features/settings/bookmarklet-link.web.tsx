import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { bookmarkletHref } from '../../../domain/bookmarklet';
import { useAppLocale, useStartAlignedText } from '../../core/locale/locale-context';
import { PindleSectionTitle, usePindleTheme } from '../../core/theme';

/**
 * "Save to Pindle", a link to drag to the bookmarks bar. React refuses javascript: addresses in
 * what it renders, so the address is set on the element once it is there.
 */
export function BookmarkletSection() {
  const theme = usePindleTheme();
  const startAligned = useStartAlignedText();
  const { t } = useAppLocale();
  const link = useRef<HTMLAnchorElement>(null);

  useEffect(() => {
    link.current?.setAttribute('href', bookmarkletHref(`${window.location.origin}/`));
  }, []);

  return (
    <>
      <PindleSectionTitle icon="bookmark-plus-outline" title={t('settings.bookmarklet.title')} />
      <Text variant="bodyMedium" style={startAligned}>
        {t('settings.bookmarklet.help')}
      </Text>
      <View style={styles.row}>
        {/* A click here would save this settings page: the link is for dragging. */}
        <a
          ref={link}
          draggable
          onClick={(event) => event.preventDefault()}
          style={{ ...bookmarklet, backgroundColor: theme.colors.primary, color: theme.colors.onPrimary }}
        >
          {t('settings.bookmarklet.link')}
        </a>
      </View>
    </>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });

const bookmarklet = {
  borderRadius: 20,
  padding: '8px 16px',
  fontFamily: 'inherit',
  fontWeight: 600,
  textDecoration: 'none',
  cursor: 'grab',
} as const;
