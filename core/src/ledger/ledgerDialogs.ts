import { amountShown } from '../entry/index.js';
import type { SellerFields } from '../protocol/linkRecords.js';
import type { TwodModel } from '../protocol/betRecords.js';
import { withoutMarkers } from './details.js';
import { ledgerSettlement, type LedgerModel, type Settlement } from './ledgerModel.js';
import { ledgerTexts } from './ledgerVariants.js';
import { boldText, plainText, type TonedText } from './liveViewModel.js';

/** The settlement dialog, built when it opens; it does not follow later changes. */
export interface SettlementDialog {
  readonly kind: 'settlement';
  readonly figures: Settlement;
  readonly sellerName: string;
  /** "A : " maxamount (green), "C : " kor "%" (blue), "R : " your (red), small type. */
  readonly rates: readonly TonedText[];
  /** Left column, one line each: total (brown), opened amount (orange). */
  readonly left: readonly TonedText[];
  /** Right column, one line each: commission (blue), payout (red). */
  readonly right: readonly TonedText[];
  /** "ရှင်းတမ်း ~ ", followed by `result`. */
  readonly resultLabel: string;
  /** The loss (red, "ရှုံးသည်") or the profit (green, "မြတ်သည်"), 0 counting as profit. */
  readonly result: TonedText;
  readonly buttonText: string;
}

/** A confirmation before a delete: one bet ('deleteBet') or the whole entry a bet came from ('deleteEntry'). */
export interface LedgerDeleteDialog {
  readonly kind: 'deleteBet' | 'deleteEntry';
  readonly bet: TwodModel;
  readonly title: TonedText;
  /** The text, in order; "\n" is a line break. */
  readonly pieces: readonly TonedText[];
  readonly cancelText: string;
  /** Shown in red. */
  readonly confirmText: string;
}

/** A dialog of the ledger view. */
export type LedgerDialog = SettlementDialog | LedgerDeleteDialog;

/** The settlement of these rows against the opened number ('' for none) on the seller's terms. */
export function settlementDialog(rows: readonly LedgerModel[], opened: string, seller: SellerFields): SettlementDialog {
  const figures = ledgerSettlement(rows, opened, seller.kor, seller.your);
  const loss = figures.net < 0;
  return {
    kind: 'settlement',
    figures,
    sellerName: seller.name,
    rates: [boldText(`A : ${amountShown(seller.maxamount)}  `, 'green'), boldText(`C : ${seller.kor}%  `, 'blue'), boldText(`R : ${seller.your}  `, 'red')],
    left: [boldText(`တက်ငွေ - ${amountShown(figures.total)}`, 'brown'), boldText(`ပေါက်ကွက် - ${amountShown(figures.openedAmount)}`, 'orange')],
    right: [boldText(`ကော်ကြေး - ${amountShown(figures.commission)}`, 'blue'), boldText(`ယော်ငွေ - ${amountShown(figures.payout)}`, 'red')],
    resultLabel: ledgerTexts.settledLabel,
    result: loss ? boldText(`${amountShown(-figures.net)} ရှုံးသည်`, 'red') : boldText(`${amountShown(figures.net)} မြတ်သည်`, 'green'),
    buttonText: ledgerTexts.ok,
  };
}

/** The confirmation before deleting one bet of a single-number entry. */
export function deleteBetDialog(bet: TwodModel): LedgerDeleteDialog {
  return {
    kind: 'deleteBet',
    bet,
    title: boldText(ledgerTexts.confirmTitle, 'orange'),
    pieces: [boldText(`${bet.twod} = ${amountShown(bet.amount)} `, 'blue'), boldText('ကို ဖျက်ရန်သေချာပါသလား?', 'red')],
    cancelText: ledgerTexts.keep,
    confirmText: ledgerTexts.delete,
  };
}

/** The warning that a bet of a multi-number entry goes only with its whole entry, asking to confirm that. */
export function deleteEntryDialog(bet: TwodModel): LedgerDeleteDialog {
  const entry = withoutMarkers(bet.insertKey);
  const name = bet.name;
  const pieces: TonedText[] = [boldText(`${bet.twod} = ${amountShown(bet.amount)} `, 'blue'), plainText('သည်\n')];
  if (name !== '') pieces.push(boldText(name, 'purple'), plainText(' ထိုးထားသည့် \n'));
  pieces.push(
    boldText(`${entry} `, 'blue'),
    plainText('မှ လာသောဂဏန်းဖြစ်သောကြောင့် တစ်ကွက်ချင်းဖျက်လို့မရပါ။\nဖျက်လိုပါက '),
    boldText(`${entry} `, 'blue'),
    boldText('တစ်ခုလုံးကို ဖျက်ရပါမည်။\nဖျက်ရန်သေချာပါသလား?', 'red'),
  );
  return {
    kind: 'deleteEntry',
    bet,
    title: boldText(ledgerTexts.warningTitle, 'red'),
    pieces,
    cancelText: ledgerTexts.keep,
    confirmText: ledgerTexts.delete,
  };
}
