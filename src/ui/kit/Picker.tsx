import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

import { tr } from '../../core/messages';
import { Button } from './Button';
import { filterChoices, foldForSearch, rowAccessibilityLabel, type ChoiceItem, type SearchKey } from './choiceFilter';
import { Dialog } from './Dialog';
import { Field } from './Field';
import { Icon } from './icons';
import { NO_TYPE_AHEAD, rowAfterKey, rowAfterTyping } from './listBoxKeys';
import { dismissKeyboard } from './keyboard';
import { Paragraph } from './text';
import { colors, fontSizes, sizes, spacing } from './theme';

export interface PickerProps<Item extends ChoiceItem = ChoiceItem> {
  label: string;
  /** The `id` of the chosen item. */
  value: string;
  items?: readonly Item[];
  onChange: (id: string) => void;
  /** Heads the list with a filter field. */
  search?: boolean;
  /** Key function of the filter (default: accents removed, lower-cased). */
  searchKey?: SearchKey;
  disabled?: boolean;
  /** The row's second line (default the item's `detail`). */
  getItemDetail?: (item: Item) => string;
  /** Builds the items once the list has opened, when `items` is empty. */
  getItems?: () => readonly Item[];
  /** Shown on the button instead of the chosen item's label. */
  selectedLabel?: string;
}

const isWeb = Platform.OS === 'web';

/** Rows rendered when the list opens: the chosen row starts with the focus when it is among them. */
const FIRST_ROWS = 20;

interface Focusable {
  focus?: () => void;
}

interface KeyEvent {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  target?: unknown;
  preventDefault: () => void;
}

/** Whether a key event comes from a row of the list (not from a field or a button in it). */
function fromRow(event: KeyEvent): boolean {
  const target = event.target as { getAttribute?: (name: string) => string | null } | null;
  return target?.getAttribute?.('role') === 'option';
}

/**
 * The keyboard of a list box on the web: one row at a time is in the Tab order (the chosen row,
 * else the first); the arrows, Home and End move the focus among the rows, letters find a row
 * by the beginning of its label, Enter and Space choose the focused row.
 */
function useListBoxKeys<Item extends ChoiceItem>(
  list: RefObject<FlatList<Item> | null>,
  visible: readonly Item[] | null,
  value: string,
  choose: (id: string) => void,
) {
  const rows = visible ?? [];
  const chosen = rows.findIndex((item) => item.id === value);
  const [active, setActive] = useState(chosen >= 0 && chosen < FIRST_ROWS ? chosen : 0);
  const current = Math.min(active, Math.max(0, rows.length - 1));
  const elements = useRef(new Map<number, Focusable>());
  const pending = useRef<number | null>(null);
  const typed = useRef(NO_TYPE_AHEAD);

  const moveTo = useCallback(
    (index: number) => {
      setActive(index);
      const element = elements.current.get(index);
      if (element?.focus != null) {
        element.focus();
        return;
      }
      // Not drawn yet: scroll to it; it takes the focus when it appears.
      pending.current = index;
      list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
    },
    [list],
  );

  const rowRef = useCallback((index: number, element: Focusable | null) => {
    if (element == null) {
      elements.current.delete(index);
      return;
    }
    elements.current.set(index, element);
    if (pending.current === index) {
      pending.current = null;
      element.focus?.();
    }
  }, []);

  const onKeyDown = (event: KeyEvent) => {
    if (!fromRow(event) || rows.length === 0) return;
    const next = rowAfterKey(rows.length, current, event.key);
    if (next != null) {
      event.preventDefault();
      moveTo(next);
      return;
    }
    if (event.key === ' ') {
      event.preventDefault();
      const item = rows[current];
      if (item != null) choose(item.id);
      return;
    }
    if (event.key.length === 1 && event.altKey !== true && event.ctrlKey !== true && event.metaKey !== true) {
      const found = rowAfterTyping(
        rows.map((item) => item.label),
        current,
        typed.current,
        event.key,
        Date.now(),
      );
      typed.current = found.typed;
      if (found.row != null) {
        event.preventDefault();
        moveTo(found.row);
      }
    }
  };

  // The filter field hands the focus to the list with the down arrow.
  const fromFilter = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'ArrowDown' && rows.length > 0) moveTo(current);
  };

  const onScrollToIndexFailed = (info: { index: number; averageItemLength: number }) => {
    list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    setTimeout(() => list.current?.scrollToIndex({ index: info.index, viewPosition: 0.5, animated: false }), 50);
  };

  return { active: current, setActive, rowRef, fromFilter, onScrollToIndexFailed, listBoxProps: isWeb ? { onKeyDown } : {} };
}

/** The web build's list box around the rows (the toolkit's role list has no list box). */
function webListBox(label: string): object {
  return isWeb ? { role: 'listbox', 'aria-label': label } : {};
}

/** A button showing the current choice that opens a searchable list in a dialog. */
export function Picker<Item extends ChoiceItem = ChoiceItem>({
  label,
  value,
  items = [],
  onChange,
  search = false,
  searchKey = foldForSearch,
  disabled = false,
  getItemDetail,
  getItems,
  selectedLabel,
}: PickerProps<Item>) {
  const [open, setOpen] = useState(false);
  const enabled = !disabled && (getItems != null || items.length > 0);
  const shown = selectedLabel ?? items.find((item) => item.id === value)?.label;

  const close = useCallback(() => {
    if (search) dismissKeyboard();
    setOpen(false);
  }, [search]);
  const choose = useCallback(
    (id: string) => {
      close();
      onChange(id);
    },
    [close, onChange],
  );

  return (
    <>
      <Button
        label={label}
        value={shown}
        accessory="down"
        disabled={!enabled}
        hint={enabled ? tr('ui.ouvre_liste_des_choix') : undefined}
        androidActionLabel={enabled ? tr('ui.ouvrir_liste_des_choix') : undefined}
        onPress={() => setOpen(true)}
      />
      {open ? (
        <ChoiceDialog
          label={label}
          value={value}
          items={items}
          getItems={getItems}
          search={search}
          searchKey={searchKey}
          getItemDetail={getItemDetail}
          close={close}
          choose={choose}
        />
      ) : null}
    </>
  );
}

interface ChoiceDialogProps<Item extends ChoiceItem> {
  label: string;
  value: string;
  items: readonly Item[];
  getItems?: () => readonly Item[];
  search: boolean;
  searchKey: SearchKey;
  getItemDetail?: (item: Item) => string;
  close: () => void;
  choose: (id: string) => void;
}

function ChoiceDialog<Item extends ChoiceItem>({
  label,
  value,
  items,
  getItems,
  search,
  searchKey,
  getItemDetail,
  close,
  choose,
}: ChoiceDialogProps<Item>) {
  const [loaded, setLoaded] = useState<readonly Item[] | null>(items.length > 0 || getItems == null ? items : null);
  const [typed, setTyped] = useState('');
  // The loader runs once, after the dialog has appeared, so that opening never waits for it.
  const onShow = useCallback(() => {
    if (loaded == null && getItems != null) setTimeout(() => setLoaded(getItems()), 0);
  }, [loaded, getItems]);
  const visible = useMemo(() => (loaded == null ? null : filterChoices(loaded, typed, searchKey)), [loaded, typed, searchKey]);
  const list = useRef<FlatList<Item>>(null);
  const keys = useListBoxKeys(list, visible, value, choose);

  return (
    <Dialog title={label} close={close} list onShow={onShow}>
      {search ? (
        <View style={styles.filter}>
          <Field
            label={tr('ui.filter', label)}
            value={typed}
            onChangeText={setTyped}
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            onKeyPress={keys.fromFilter}
          />
        </View>
      ) : null}
      {visible == null ? (
        <View style={styles.message}>
          <Paragraph quiet>{tr('ui.chargement_des_arrets')}</Paragraph>
        </View>
      ) : visible.length === 0 ? (
        <View style={styles.message} accessibilityLiveRegion="polite" aria-live="polite">
          <Paragraph quiet>{tr('ui.aucun_resultat')}</Paragraph>
        </View>
      ) : (
        <FlatList
          ref={list}
          data={visible}
          extraData={keys.active}
          onScrollToIndexFailed={keys.onScrollToIndexFailed}
          keyExtractor={(item) => item.id}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          contentContainerStyle={styles.list}
          {...webListBox(label)}
          {...keys.listBoxProps}
          renderItem={({ item, index }) => (
            <ChoiceRow
              label={item.label}
              detail={getItemDetail != null ? getItemDetail(item) : item.detail}
              selected={item.id === value}
              tabbable={index === keys.active}
              rowRef={(element) => keys.rowRef(index, element)}
              onFocus={() => keys.setActive(index)}
              onPress={() => choose(item.id)}
            />
          )}
        />
      )}
    </Dialog>
  );
}

interface ChoiceRowProps {
  label: string;
  detail?: string;
  selected: boolean;
  /** The row in the Tab order (the others are reached with the arrows). */
  tabbable: boolean;
  rowRef: (element: Focusable | null) => void;
  onFocus: () => void;
  onPress: () => void;
}

/** One row: a button with the selected state on a phone, an option of the list box on the web. */
function ChoiceRow({ label, detail, selected, tabbable, rowRef, onFocus, onPress }: ChoiceRowProps) {
  const name = rowAccessibilityLabel(label, detail);
  // The name is the label and the detail joined by ". ", the visible texts in their order.
  const roleProps: object = isWeb
    ? { role: 'option', 'aria-selected': selected, 'aria-label': name, tabIndex: tabbable ? 0 : -1 }
    : { accessibilityRole: 'button', 'aria-selected': selected, accessibilityLabel: name };
  return (
    <Pressable
      ref={(element) => rowRef(element as unknown as Focusable | null)}
      onFocus={onFocus}
      onPress={onPress}
      style={({ pressed }) => [styles.row, selected && styles.rowSelected, pressed && styles.pressed]} {...roleProps}>
      <View style={styles.rowTexts} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Text style={[styles.rowLabel, selected && styles.rowLabelSelected]}>{detail != null && detail !== '' ? `${label} ` : label}</Text>
        {detail != null && detail !== '' ? <Text style={styles.rowDetail}>{detail}</Text> : null}
      </View>
      {selected ? <Icon name="check" size={22} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  filter: { paddingHorizontal: spacing.l, paddingTop: spacing.m, paddingBottom: spacing.s },
  message: { padding: spacing.l },
  list: { paddingHorizontal: spacing.l, paddingVertical: spacing.s },
  row: {
    minHeight: sizes.row,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    paddingVertical: spacing.s,
    paddingHorizontal: spacing.m,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    backgroundColor: colors.surface,
  },
  rowSelected: { backgroundColor: colors.highlight },
  pressed: { opacity: 0.6 },
  rowTexts: { flex: 1, gap: 2 },
  rowLabel: { color: colors.text, fontSize: fontSizes.body },
  rowLabelSelected: { fontWeight: '700', color: colors.primary },
  rowDetail: { color: colors.muted, fontSize: 14 },
});
