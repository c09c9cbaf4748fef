import { useCallback, useMemo, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../../core/messages';
import { Button } from './Button';
import { filterChoices, foldForSearch, rowAccessibilityLabel, type ChoiceItem, type SearchKey } from './choiceFilter';
import { Dialog } from './Dialog';
import { Field } from './Field';
import { Icon } from './icons';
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
          data={visible}
          keyExtractor={(item) => item.id}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          contentContainerStyle={styles.list}
          {...webListBox(label)}
          renderItem={({ item }) => (
            <ChoiceRow
              label={item.label}
              detail={getItemDetail != null ? getItemDetail(item) : item.detail}
              selected={item.id === value}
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
  onPress: () => void;
}

/** One row: a button with the selected state on a phone, an option of the list box on the web. */
function ChoiceRow({ label, detail, selected, onPress }: ChoiceRowProps) {
  const name = rowAccessibilityLabel(label, detail);
  // The name is the label and the detail joined by ". ", the visible texts in their order.
  const roleProps: object = isWeb
    ? { role: 'option', 'aria-selected': selected, 'aria-label': name }
    : { accessibilityRole: 'button', 'aria-selected': selected, accessibilityLabel: name };
  return (
    <Pressable onPress={onPress} style={({ pressed }) => [styles.row, selected && styles.rowSelected, pressed && styles.pressed]} {...roleProps}>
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
