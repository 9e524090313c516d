// The shared views and functions every screen is made of. Import from here:
//   import { page, usePop, showSheet, toast, confirm, pickDate, DbBuilder, Panel, ... } from '../core/ui';
export { DbBuilder, type DbBuilderProps } from './db_builder';
export { loadErrorText } from './db_loader';
export {
  type DialogOptions,
  type LayerContent,
  page,
  popAll,
  type SheetOptions,
  showDialog,
  showSheet,
  useBackHandler,
  useIsMounted,
  usePop,
} from './route';
export {
  AmountRow,
  type AppIcon,
  BalanceText,
  ChoiceChip,
  EmptyHint,
  FitText,
  IconBox,
  type Insets,
  NameAvatar,
  Panel,
  PanelList,
  Pill,
  SectionTitle,
  StatRow,
  StatTile,
  useWidth,
} from './ui_cards';
export { confirm, FIRST_DATE, hideToast, pickDate, pickDateRange, TOAST_MS, toast } from './ui_dialogs';
export {
  AmountField,
  BottomAction,
  DateField,
  Form,
  FormCtl,
  FormTextField,
  SearchField,
  SheetBody,
  SheetTitle,
  useForm,
  useFormField,
} from './ui_forms';
export { BackButton, PageScaffold, TopBar } from './ui_page';
export { amountError, avatarColor, avatarLetter, balanceLook } from './ui_rules';
