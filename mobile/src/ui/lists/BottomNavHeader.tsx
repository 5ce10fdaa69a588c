import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, TextInput } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { yieldToEventLoop } from '@/app/yieldToEventLoop';
import type { RootParamList } from '@/screens/navigation/routes';
import {
  SORT_OPTIONS,
  changeSelectedCategory,
  clearAllSelectedArtworks,
  selectSearchTerm,
  selectSortBy,
  updateSearchTerm,
  updateSortByOption,
  type RootState,
} from '@/state';
import { Colors } from '@/ui/colors';
import { ButtonLabels, InputPlaceholders } from '@/ui/strings';
import { Text, TouchableOpacity, View, defaultFont } from '@/ui/views';

import { BackButton } from './BackButton';
import { HeaderTitle } from './Header';

export interface BottomNavHeaderProps {
  title?: string;
  subtitle?: string;
  rightButtons?: ReactNode[];
  showBackButton?: boolean;
  showSortBy?: boolean;
}

/**
 * A typed term not yet sent. `frame` is set only while the animation frame is outstanding; once it
 * has run, the term may still be waiting for the event loop.
 */
interface PendingTerm {
  term: string;
  frame?: number;
}

/** The header of the browsing screens: title and count, grouping choice and search field. */
export function BottomNavHeader({
  title,
  subtitle,
  rightButtons = [],
  showBackButton = false,
  showSortBy = true,
}: BottomNavHeaderProps) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const sortBy = useSelector(selectSortBy);
  // Taken once: the field shows what is typed, not later changes made elsewhere. The field keeps
  // its own text, so a keystroke draws no part of the screen again before its frame.
  const [initialText] = useState<string>(() => selectSearchTerm(store.getState()));
  const [isSearchFocused, setIsSearchFocused] = useState(false);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    dispatch(clearAllSelectedArtworks());
    dispatch(changeSelectedCategory(''));
  };

  const openSortSheet = () => {
    Keyboard.dismiss();
    navigation.navigate('ActionSheetDialog', {
      options: Object.entries(SORT_OPTIONS).map(([key, option]) => ({
        value: key,
        label: option.label,
        onSelect: (value: unknown) => dispatch(updateSortByOption(value as string)),
      })),
      selected: sortBy,
      cancellable: true,
    });
  };

  // The field shows a keystroke in the frame that follows it; the archive is searched after that
  // frame, with the latest text when keys come faster than frames.
  const pending = useRef<PendingTerm | undefined>(undefined);
  const sendTerm = () => {
    const term = pending.current?.term;
    pending.current = undefined;
    if (term !== undefined) dispatch(updateSearchTerm(term));
  };
  const sendTermRef = useRef(sendTerm);
  sendTermRef.current = sendTerm;
  const changeText = (value: string) => {
    if (pending.current !== undefined) {
      pending.current.term = value;
      return;
    }
    const next: PendingTerm = { term: value };
    pending.current = next;
    next.frame = requestAnimationFrame(() => {
      next.frame = undefined;
      // After the frame is drawn, behind whatever the frame itself set off.
      void yieldToEventLoop().then(() => sendTermRef.current());
    });
  };
  // Leaving the screen sends what was typed at once.
  useEffect(
    () => () => {
      const waiting = pending.current;
      if (waiting === undefined) return;
      if (waiting.frame !== undefined) cancelAnimationFrame(waiting.frame);
      sendTermRef.current();
    },
    [],
  );

  return (
    <View minH={126} bg={Colors.headerBackground} style={styles.divider}>
      <View minH={54} row ai="center" pr={20} pl={showBackButton ? 0 : 20}>
        {showBackButton ? <BackButton onPress={goBack} /> : null}
        <HeaderTitle title={title} />
        <View row ai="center">
          {rightButtons.map((button, index) => (
            <Fragment key={index}>{button}</Fragment>
          ))}
        </View>
      </View>
      <View minH={20} row ai="center" jc="space-between" ph={20}>
        <Text color={Colors.grey} fontSize={14} numberOfLines={1}>
          {subtitle}
        </Text>
        {showSortBy ? (
          <TouchableOpacity onPress={openSortSheet} accessibilityRole="button" hitSlop={8}>
            <Text color={Colors.accent} fontSize={14}>
              {ButtonLabels.sortBy}
            </Text>
          </TouchableOpacity>
        ) : null}
      </View>
      <View minH={56} jc="center" ph={20}>
        <View
          minH={32}
          br={16}
          bg={Colors.white}
          row
          ai="center"
          ph={10}
          // The pill's ring shows where the keyboard is, in place of the browser's own.
          style={[styles.searchPill, isSearchFocused && styles.searchPillFocused]}
        >
          <Ionicons name="search" size={16} color={Colors.grey} />
          <TextInput
            defaultValue={initialText}
            onChangeText={changeText}
            placeholder={InputPlaceholders.search}
            placeholderTextColor={Colors.grey}
            underlineColorAndroid="transparent"
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            accessibilityLabel={InputPlaceholders.search}
            onFocus={() => setIsSearchFocused(true)}
            onBlur={() => setIsSearchFocused(false)}
            style={styles.searchInput}
            testID="header.search"
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { borderBottomWidth: 1, borderBottomColor: Colors.divider },
  searchPill: { borderWidth: 2, borderColor: Colors.white },
  searchPillFocused: { borderColor: Colors.accent },
  searchInput: {
    flex: 1,
    minWidth: 0,
    minHeight: 32,
    marginLeft: 6,
    paddingVertical: 0,
    fontFamily: defaultFont,
    color: Colors.darkGrey,
    borderWidth: 0,
    // The search field's pill is its frame; a browser's ring would be drawn inside it.
    outlineWidth: 0,
  },
});
