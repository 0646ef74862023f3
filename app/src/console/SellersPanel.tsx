/*
 * Lists the sellers with controls for their terms and link key, then the key card when one is
 * open, then a form for adding a seller. Typed text and the confirm step live in each row or form,
 * while request progress and the opened key come from the snapshot. Presses go to the model, and
 * its answer decides whether the typed text is cleared or kept for another try.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import type { SellerSummary } from '@zentally/core/console/consoleBook';
import { controlState } from '@zentally/core/console/consoleCommands';
import type { ConsoleModel, ConsoleSnapshot } from '@zentally/core/console/consoleModel';
import type { ConsoleSeller } from '@zentally/core/console/consoleWire';
import { deskTexts } from '@zentally/core/console/deskTexts';
import { consoleTexts } from '@zentally/core/console/texts';
import { amountShown } from '@zentally/core/entry/amountText';

import { palette } from '@/theme/theme';

import { ControlResult, NumberField, Panel, TextField } from './Panel';

/** Field widths wide enough for their Burmese labels. */
const LIMIT_FIELD = 160;
const NAME_FIELD = 150;
/**
 * Shared by the numeric fields of the add form and the two term fields in each seller's row.
 */
const SMALL_FIELD = 150;
import { QrCodeView } from './QrCodeView';

/** The sellers: name, limit, commission, payout multiple, devices linked now; edit a limit, show the link key as a QR code, add a seller. */
export function SellersPanel({ model, snapshot, sellers }: { model: ConsoleModel; snapshot: ConsoleSnapshot; sellers: readonly SellerSummary[] }) {
  // Keyed by seller id, so half-typed text and an open confirm step stay with their seller if the
  // list changes order. At most one key card is shown, because the snapshot holds a single
  // `shownKey`.
  return (
    <Panel title={consoleTexts.sellersPanel} testID="console-sellers">
      {sellers.map(({ seller }, at) => (
        <View key={seller.id}>
          {at > 0 && <Divider />}
          <SellerRow model={model} snapshot={snapshot} seller={seller} />
        </View>
      ))}
      {snapshot.shownKey && <KeyCard model={model} seller={snapshot.shownKey} />}
      <Divider />
      <AddSeller model={model} snapshot={snapshot} />
    </Panel>
  );
}

/**
 * One seller's current terms, the fields to change them, and the key controls.
 */
function SellerRow({ model, snapshot, seller }: { model: ConsoleModel; snapshot: ConsoleSnapshot; seller: ConsoleSeller }) {
  // Starts blank instead of holding the current limit, which the terms line above already shows.
  // Two buttons use this text: one saves the limit alone, the other sends it along with the two
  // term fields.
  const [limit, setLimit] = useState('');
  const [kor, setKor] = useState('');
  const [your, setYour] = useState('');
  // A new key cuts the seller's devices off: the first press asks, the second does it.
  const [confirming, setConfirming] = useState(false);
  const id = `console-seller-${seller.id}`;
  // The seller's id is part of each control's name, so for seller 3 these are 'limit-3',
  // 'rotate-3' and 'terms-3'. One seller's running request therefore doesn't disable another's
  // buttons, and each action has its own result line.
  const limitState = controlState(snapshot, `limit-${seller.id}`);
  const rotateState = controlState(snapshot, `rotate-${seller.id}`);
  const termsState = controlState(snapshot, `terms-${seller.id}`);
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and its input would remount and lose focus on each keystroke.
  // The accessible name adds the seller's name, as the same label repeats in each row.
  const termField = (key: 'kor' | 'your', label: string, value: string, set: (text: string) => void) => (
    <NumberField testID={`${id}-${key}-field`} label={label} name={`${label} ${seller.name}`} value={value} onChangeText={set} width={SMALL_FIELD} />
  );
  // The terms button needs only one of the three fields filled. With just '12' typed for `kor`,
  // the call carries '12' there and empty text for `maxamount` and `your`, so blanks reach the
  // model as they are.
  return (
    <View testID={id} style={styles.seller}>
      <View style={styles.line}>
        <Text testID={`${id}-name`} style={styles.name}>{`#${seller.id} ${seller.name}`}</Text>
        <Text testID={`${id}-terms`} style={styles.terms}>
          {`${consoleTexts.limit} ${amountShown(seller.maxamount)} · ${consoleTexts.commissionAmount} ${seller.kor}% · ${consoleTexts.payoutMultiple} ×${seller.your}`}
        </Text>
        <Text testID={`${id}-devices`} style={styles.devices}>{`${consoleTexts.devices}: ${seller.devices}`}</Text>
      </View>
      <View style={styles.line}>
        <NumberField
          testID={`${id}-limit-field`}
          label={consoleTexts.limit}
          name={`${consoleTexts.limit} ${seller.name}`}
          value={limit}
          onChangeText={setLimit}
          width={LIMIT_FIELD}
        />
        <Button testID={`${id}-limit-save`} mode="outlined" disabled={limitState.kind === 'busy' || limit.trim() === ''} onPress={() => void model.setLimit(seller.id, limit).then((done) => done && setLimit(''))}>
          {consoleTexts.saveLimit}
        </Button>
        {termField('kor', consoleTexts.commission, kor, setKor)}
        {termField('your', consoleTexts.payoutMultiple, your, setYour)}
        <Button
          testID={`${id}-terms-save`}
          mode="outlined"
          disabled={termsState.kind === 'busy' || (limit.trim() === '' && kor.trim() === '' && your.trim() === '')}
          onPress={() =>
            void model.setTerms(seller.id, { maxamount: limit, kor, your }).then((done) => {
              // After a failure the typed values stay, so they can be corrected and sent again.
              if (!done) return;
              // The limit went out with the terms, so its field is emptied too.
              setLimit('');
              setKor('');
              setYour('');
            })
          }
        >
          {deskTexts.saveTerms}
        </Button>
        <Button
          testID={`${id}-qr`}
          mode="contained-tonal"
          accessibilityLabel={`${consoleTexts.showKey} ${seller.name}`}
          onPress={() => model.showKey(seller.id)}
        >
          {consoleTexts.showKey}
        </Button>
        {confirming ? (
          <>
            <Text style={styles.warning}>{consoleTexts.rotateWarning}</Text>
            <Button
              testID={`${id}-rotate-confirm`}
              mode="contained"
              buttonColor={palette.red}
              onPress={() => {
                // Hides the confirm button before the request starts. The first button comes back
                // in its place and is disabled while the rotation is busy.
                setConfirming(false);
                // Nothing typed needs clearing, so the promise's result is ignored; the outcome
                // shows through `rotateState`.
                void model.rotateKey(seller.id);
              }}
            >
              {consoleTexts.rotateKey}
            </Button>
            <Button testID={`${id}-rotate-cancel`} mode="text" onPress={() => setConfirming(false)}>
              {consoleTexts.cancel}
            </Button>
          </>
        ) : (
          <Button testID={`${id}-rotate`} mode="outlined" disabled={rotateState.kind === 'busy'} onPress={() => setConfirming(true)}>
            {consoleTexts.rotateKey}
          </Button>
        )}
      </View>
      <ControlResult state={limitState} testID={`${id}-limit-result`} />
      <ControlResult state={rotateState} testID={`${id}-rotate-result`} />
      <ControlResult state={termsState} testID={`${id}-terms-result`} />
    </View>
  );
}

/**
 * Closing passes `undefined` to `showKey`, the method a row calls with its seller's id to open the
 * card. The card holds no open flag of its own and goes away once the snapshot has no `shownKey`.
 */
function KeyCard({ model, seller }: { model: ConsoleModel; seller: ConsoleSeller }) {
  // The QR code and the selectable text carry the same key, so it can be scanned or copied.
  return (
    <View testID="console-key" style={styles.keyCard}>
      <Text style={styles.name}>{`#${seller.id} ${seller.name}`}</Text>
      <QrCodeView text={seller.linkKey} label={`QR code of the link key of ${seller.name}`} testID="console-qr" />
      <Text testID="console-key-text" selectable style={styles.keyText}>
        {seller.linkKey}
      </Text>
      <Button testID="console-key-close" mode="outlined" onPress={() => model.showKey(undefined)}>
        {consoleTexts.hideKey}
      </Button>
    </View>
  );
}

/**
 * Serves as both the starting form and the reset value. It can be shared because edits copy the
 * form and never write into this object. Its keys also set which names `field` accepts.
 */
const EMPTY_SELLER_FORM = { name: '', maxamount: '', kor: '', your: '' };

/**
 * The button is disabled only while a request is busy. Blank fields are not stopped here and go to
 * the model with the rest of the form.
 */
function AddSeller({ model, snapshot }: { model: ConsoleModel; snapshot: ConsoleSnapshot }) {
  const [form, setForm] = useState(EMPTY_SELLER_FORM);
  const state = controlState(snapshot, 'add-seller');
  // The update builds on the latest form and replaces one key, so typing a name leaves the limit
  // and the other fields as they were.
  const field = (key: keyof typeof form, label: string, numeric: boolean) => (
    <TextField
      testID={`console-add-${key}`}
      label={label}
      keyboardType={numeric ? 'number-pad' : 'default'}
      value={form[key]}
      onChangeText={(text) => setForm((was) => ({ ...was, [key]: text }))}
      width={numeric ? SMALL_FIELD : NAME_FIELD}
    />
  );
  // The whole form goes to the model in one call. It is reset only when the call reports success;
  // otherwise the entries stay for another try.
  return (
    <View style={styles.seller}>
      <View style={styles.line}>
        {field('name', consoleTexts.sellerName, false)}
        {field('maxamount', consoleTexts.limit, true)}
        {field('kor', consoleTexts.commission, true)}
        {field('your', consoleTexts.payoutMultiple, true)}
        <Button testID="console-add-seller" mode="contained" disabled={state.kind === 'busy'} onPress={() => void model.addSeller(form).then((done) => done && setForm(EMPTY_SELLER_FORM))}>
          {consoleTexts.addSeller}
        </Button>
      </View>
      <ControlResult state={state} testID="console-add-result" />
    </View>
  );
}

/**
 * `seller` and `line` also lay out the add form, so a change to them moves both it and the seller
 * rows.
 */
const styles = StyleSheet.create({
  seller: { gap: 6, paddingVertical: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  name: { fontWeight: 'bold' },
  terms: { fontVariant: ['tabular-nums'] },
  devices: { color: palette.blue },
  warning: { color: palette.red, fontWeight: 'bold' },
  keyCard: { gap: 8, padding: 10, borderWidth: 1, borderColor: palette.lightGrey, borderRadius: 8, alignItems: 'flex-start' },
  keyText: { fontFamily: 'monospace', fontSize: 12, color: '#333333' },
});
