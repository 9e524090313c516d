// The shared views and functions every screen is made of. Import from here:
//   import { page, usePop, showSheet, toast, confirm, pickDate, DbBuilder, Panel, ... } from '../core/ui';
//
// Pages, sheets and dialogs form one stack tied to the browser history: the back button
// closes the top one, and what lies beneath stays mounted (its state, scroll and DbBuilders live on).
//   const picked = await page<PartyRow>(<PartyPickScreen />);   // inside: const pop = usePop<PartyRow>(); pop(row)
//   const kind = await showSheet<'app' | 'phone'>((close) => <SheetBody>...<Button onClick={() => close('app')} /></SheetBody>);
//   await showSheet(<TxnSheet party={p} />, { full: true });      // a form sheet that may take the full height
//   await showSheet(<Picker />, { height: 0.85, maxHeight: 0.95 }); // a tall picker the user may drag taller
//   if (await confirm('মুছবেন?', '...', 'মুছুন', { danger: true })) ...
//   toast('সংরক্ষণ হয়েছে');  toast('SMS যায়নি: ...', { color: AppColors.gave });
// Forms: const form = useForm(); <Form form={form}><AmountField .../></Form>; on save: if (!form.validate()) return;
// Entry sheets: <EntrySheet>...<SaveButton onSave={async () => { await Repo.save(...); }}>...</SaveButton></EntrySheet>
//   (entry_sheet.tsx: one save per tap, failures shown, the sheet closed after success while still open).
// Lists: <DbBuilder key={filterKey} load={() => Repo.list(filter)} builder={(rows) => ...} />
export { DbBuilder, type DbBuilderProps } from './db_builder';
export { loadErrorText } from './db_loader';
export {
  DELETE_FAILED,
  type DeleteAsk,
  DeleteButton,
  type EntryAction,
  type EntryCtl,
  type EntryCtx,
  EntryScope,
  EntrySheet,
  Refusal,
  refuse,
  SAVE_FAILED,
  SaveBar,
  SaveButton,
  type SaveButtonProps,
  SheetAmountField,
  useEntry,
} from './entry_sheet';
export {
  type DialogOptions,
  holdDialog,
  type LayerContent,
  page,
  popAll,
  type SheetOptions,
  showDialog,
  showSheet,
  useBackHandler,
  useIsMounted,
  useLayerOpen,
  usePop,
} from './route';
export {
  AmountRow,
  type AppIcon,
  BalanceText,
  CardRow,
  ChoiceChip,
  EmptyHint,
  FitText,
  IconBox,
  type Insets,
  NameAvatar,
  Panel,
  PanelList,
  Pill,
  ReaderOnly,
  SectionTitle,
  Segments,
  StatRow,
  StatTile,
  TileRow,
  type TileRowProps,
  useWidth,
} from './ui_cards';
export {
  type AskTextOptions,
  askText,
  confirm,
  FIRST_DATE,
  hideToast,
  pickDate,
  pickDateRange,
  TOAST_MS,
  toast,
} from './ui_dialogs';
export {
  AmountField,
  BottomAction,
  DateField,
  Form,
  FormCtl,
  FormTextField,
  fieldIcon,
  NameField,
  NoteField,
  OptionalDateField,
  revealButton,
  SearchField,
  SheetBody,
  SheetTitle,
  useForm,
  useFormField,
} from './ui_forms';
export { BackButton, PageScaffold, TopBar } from './ui_page';
export {
  AMOUNT_MESSAGE,
  amountError,
  amountTooLarge,
  avatarColor,
  avatarLetter,
  balanceLook,
  mobileOk,
} from './ui_rules';
