// The ledger tab and its forms: the customers and suppliers of the current business with
// their balances, the party form, the party picker and the sheet that records one entry.
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { ContactPickButton, type TextController } from '../core/contacts';
import { AppDb } from '../core/db';
import { bn, money, parseNum, toEnDigits, withNowTime } from '../core/format';
import { type RowSlice, useRowWindow, WINDOW_ROWS } from '../core/row_window';
import { appSnackHost, SmsItem, SmsService, SmsSwitch, type ViewContext } from '../core/sms_service';
import { AppColors } from '../core/theme';
import {
  AmountField,
  BalanceText,
  DateField,
  DbBuilder,
  EmptyHint,
  type EntryCtx,
  EntryScope,
  EntrySheet,
  FormTextField,
  IconBox,
  NameAvatar,
  NoteField,
  PageScaffold,
  Panel,
  page,
  SaveBar,
  SaveButton,
  SearchField,
  Segments,
  SheetAmountField,
  SheetTitle,
  StatRow,
  StatTile,
  showSheet,
  useIsMounted,
  usePop,
} from '../core/ui';
import { showLoadFailure } from '../core/ui_dialogs';
import { Virtuoso } from '../core/virtual_list';
import { ModuleAppBar } from '../screens/home_screen';
import { paisaSum } from './amounts';
import { BizRepo, type PartyRow } from './biz_repo';
import { dueItems, partyPhone, partyTypeName, smsFromName, txnSubtitle } from './parties_logic';
import { PartyDetailScreen } from './party_detail_screen';

export { partyTypeName, smsFromName } from './parties_logic';
export { BalanceHeader, DateChip, PartyDetailScreen, RoundAction, TxnBubble } from './party_detail_screen';

/**
 * The type is passed to the repository's queries as it stands and picks the labels, so one screen,
 * form and picker serve both kinds of party.
 */
export type PartyType = 'customer' | 'supplier';
/**
 * The direction is seen from the user: "gave" is money or goods handed to the party, "got" is what
 * came from it. For a customer "gave" therefore adds to what the customer owes, and for a supplier
 * it pays off what the user owes.
 */
export type TxnKind = 'gave' | 'got';

/** The colour of an entry kind: gave for "gave", got for "got". */
export function kindColor(kind: TxnKind): string {
  // TxnSheet uses the result to tint both its title and its save button, so the two directions are
  // told apart by colour as well as by word.
  return kind === 'gave' ? AppColors.gave : AppColors.got;
}

/** The kind's word: "দিলাম" or "পেলাম". */
export function kindWord(kind: TxnKind): string {
  // Appears in the entry sheet's title after the party's name and again on its save button.
  return kind === 'gave' ? 'দিলাম' : 'পেলাম';
}

/**
 * One row of a virtualised list drawn as a card of rows (a PanelList): the first row carries
 * the card's top, the last its bottom, and rows after the first a divider after the avatar.
 */
function ListCardRow({ index, count, children }: { index: number; count: number; children: ReactNode }) {
  // A list with a single row is both first and last: with index 0 and count 1 it gets all four
  // rounded corners, both border lines and no divider.
  const first = index === 0;
  // Depends on the count passed in matching the number of items in the list. The picker draws an
  // extra tile before its parties and so passes rows.length + 1; passing rows.length would close
  // the card one row early.
  const last = index === count - 1;
  // The side borders are on every row while top and bottom are conditional, so separately rendered
  // rows join into one card. The horizontal padding sits in the outer box, which keeps the rows
  // aligned while the list scrolls the full width.
  return (
    <Box sx={{ px: '16px' }}>
      <Box
        sx={{
          bgcolor: AppColors.surface,
          borderLeft: `1px solid ${AppColors.line}`,
          borderRight: `1px solid ${AppColors.line}`,
          borderTop: first ? `1px solid ${AppColors.line}` : 'none',
          borderBottom: last ? `1px solid ${AppColors.line}` : 'none',
          borderTopLeftRadius: first ? '18px' : 0,
          borderTopRightRadius: first ? '18px' : 0,
          borderBottomLeftRadius: last ? '18px' : 0,
          borderBottomRightRadius: last ? '18px' : 0,
          overflow: 'hidden',
        }}
      >
        {!first && <Divider sx={{ ml: '68px', borderColor: AppColors.line }} />}
        {children}
      </Box>
    </Box>
  );
}

/** The height of a party's row, which a row not read yet keeps free. */
const PARTY_TILE_HEIGHT = 66;

/** A party's row: avatar, name, the subtitle under it and the balance at the end. */
function PartyTile({ party, subtitle, onTap }: { party: PartyRow; subtitle: string | null; onTap: () => void }) {
  // Shared by the ledger list and the picker, which differ in the subtitle: for a party without a
  // number the list passes a "no number" text, while the picker passes null and the line is left
  // out. The name is cut with an ellipsis, so a long one does not push the balance off the row.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="party-tile"
      data-party={party.id}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px', textAlign: 'start' }}
    >
      <NameAvatar name={party.name} size={42} id={party.id} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 15.5,
            fontWeight: 600,
            color: AppColors.text,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
          data-testid="party-name"
        >
          {party.name}
        </Typography>
        {subtitle !== null && <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>{subtitle}</Typography>}
      </Box>
      <BalanceText balance={party.balance} alignment="end" />
    </ButtonBase>
  );
}

// ---------------------------------------------------------------- parties list

/** The ledger tab: customers or suppliers with their balances, totals, search and the bulk reminder. */
export function PartiesScreen() {
  // Type and search together form the key of the DbBuilder below, so changing either mounts a new
  // builder and loads a new list rather than reusing the rows of the old one.
  const [type, setType] = useState<PartyType>('customer');
  // Holds the trimmed text, so typing only spaces counts as no search and adding a trailing space
  // does not change the key or reload the list.
  const [search, setSearch] = useState('');
  // State and not a ref: the list is drawn only once this element exists, so its arrival must
  // cause a render.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const isMounted = useIsMounted();
  // A new type or search starts at the top of its list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one position per list
  const shown = useMemo(() => ({ current: 0 }), [type, search]);
  // The load starts 20 rows before the last shown position, so a reload returns the rows around
  // the place the user had scrolled to. At position 150 it reads from 130; at position 5 the
  // difference is -15 and is raised to 0.
  return (
    <PageScaffold appBar={<ModuleAppBar title="বাকির খাতা" />} bodyRef={setScroller} testId="parties-screen">
      <Box sx={{ px: '16px', pt: '4px', pb: '12px' }}>
        <Segments<PartyType>
          value={type}
          onChange={setType}
          testId="party-type"
          options={[
            { value: 'customer', label: 'কাস্টমার', icon: <PeopleRounded sx={{ fontSize: 20 }} /> },
            { value: 'supplier', label: 'সাপ্লায়ার', icon: <LocalShippingRounded sx={{ fontSize: 20 }} /> },
          ]}
        />
        <Box sx={{ display: 'flex', gap: '10px', mt: '12px', alignItems: 'center' }}>
          <SearchField hint="নাম বা নম্বর দিয়ে খুঁজুন" onChanged={(t) => setSearch(t.trim())} />
          <Button
            variant="contained"
            startIcon={<PersonAddRounded />}
            onClick={() => void page(<PartyFormScreen type={type} />)}
            sx={{ flex: '0 0 auto', minHeight: 42 }}
            data-testid="party-new"
          >
            নতুন
          </Button>
        </Box>
      </Box>
      <DbBuilder
        key={`${type}|${search}`}
        load={() => BizRepo.partiesWindow(type, search, Math.max(0, shown.current - 20), WINDOW_ROWS)}
        builder={(list) => (
          <PartiesList list={list} type={type} search={search} scroller={scroller} ctx={isMounted} shown={shown} />
        )}
      />
    </PageScaffold>
  );
}

/**
 * Draws one type and search from a window of rows rather than the full list. It keeps to the
 * scroll element of the page around it, so the totals, the reminder button and the rows scroll
 * together as one page.
 */
function PartiesList({
  list,
  type,
  search,
  scroller,
  ctx,
  shown,
}: {
  /**
   * A slice of the rows along with figures that come ready from the query. The totals cannot be
   * summed here, because the slice may hold only some of the parties.
   */
  list: RowSlice<PartyRow> & { receivable: number; payable: number };
  type: PartyType;
  search: string;
  scroller: HTMLDivElement | null;
  /**
   * The view check of the whole screen, not of this list. The list is replaced when the type or
   * search changes, while the reminder only needs the screen to be there still.
   */
  ctx: ViewContext;
  /**
   * One mutable object owned by the screen. It outlives a reload of the rows, so the next load can
   * start near the same position, and writing to it causes no render.
   */
  shown: { current: number };
}) {
  // The count covers the whole list and not the slice, so it sets the scroll length and decides
  // between the rows and the empty hint.
  const { receivable, payable, count } = list;
  // Further pages are read with the same type and search as the first window; otherwise rows of
  // another list would fill the gaps. The shown object goes along for the scroll position that the
  // screen's load reads.
  const { rowAt, rangeChanged } = useRowWindow(list, (at, n) => BizRepo.partiesPage(type, search, at, n), shown);
  // Runs in steps that each may take time: sender name, parties, view check, then the
  // confirmation. Which parties qualify is left to dueItems, which skips settled balances and
  // numbers that cannot receive an SMS.
  const remindAll = async () => {
    const from = await smsFromName();
    // All parties of the type are read again, since the window on screen may hold only part of
    // them and reminders built from it would miss the rest. The empty search means no filter.
    const items = dueItems(await BizRepo.parties(type, ''), from);
    // Both reads above are awaited, so the screen may be gone by now; then no confirmation appears
    // and no SMS is sent.
    if (!ctx()) return;
    await SmsService.confirmAndSend(ctx, items, 'যাদের কাছে বাকি আছে, সবাইকে বাকির তাগাদা SMS যাবে।');
  };
  // The reminder button needs a receivable total that is above 0 after paisaSum, so floating-point
  // noise does not bring it up. It also needs an empty search: remindAll writes to the whole type,
  // which would reach people outside a filtered list.
  return (
    <Box sx={{ pb: '96px' }}>
      <StatRow>
        <StatTile label="মোট পাবো" value={money(receivable)} icon={CallReceivedRounded} color={AppColors.got} />
        <StatTile label="মোট দেবো" value={money(payable)} icon={CallMadeRounded} color={AppColors.gave} />
      </StatRow>
      {paisaSum(receivable) > 0 && search === '' && (
        <Box sx={{ px: '16px', pt: '12px' }}>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<CampaignRounded />}
            onClick={() => void remindAll()}
            data-testid="remind-all"
          >
            বাকি আছে এমন সবাইকে তাগাদা SMS
          </Button>
        </Box>
      )}
      <Box sx={{ height: 12 }} />
      {count === 0 ? (
        <EmptyHint
          icon={MenuBookRounded}
          message={
            search !== ''
              ? `"${search}" নামে কাউকে পাওয়া যায়নি`
              : `এখনো কোনো ${partyTypeName(type)} নেই।\nযোগ করলে তাদের বাকির হিসাব এখানে থাকবে।`
          }
        />
      ) : (
        scroller && (
          <Virtuoso
            customScrollParent={scroller}
            totalCount={count}
            computeItemKey={(i) => rowAt(i)?.id ?? `at-${i}`}
            rangeChanged={rangeChanged}
            increaseViewportBy={400}
            itemContent={(i) => {
              // Undefined for a position whose page has not been read yet. An empty box of the
              // tile's height then holds the place, so the scroll position does not jump when the
              // row arrives. The item's key changes at that point from its position to the party's
              // id.
              const p = rowAt(i);
              return (
                <ListCardRow index={i} count={count}>
                  {p ? (
                    <PartyTile
                      party={p}
                      subtitle={partyPhone(p) === '' ? 'নম্বর নেই' : bn(partyPhone(p))}
                      onTap={() => void page(<PartyDetailScreen partyId={p.id} />)}
                    />
                  ) : (
                    <Box sx={{ height: PARTY_TILE_HEIGHT }} />
                  )}
                </ListCardRow>
              );
            }}
          />
        )
      )}
    </Box>
  );
}

// ---------------------------------------------------------------- party form

/** Adds a party of `type` (with an opening balance) or edits `existing`; pops with the party's id. */
export function PartyFormScreen({ type, existing = null }: { type: PartyType; existing?: PartyRow | null }) {
  // The fields are seeded from the party once, when the form mounts. Edits stay in this form until
  // save, so leaving it changes nothing in the ledger.
  const [name, setName] = useState(existing?.name ?? '');
  // Read through partyPhone, which turns a stored null into the empty text the field needs.
  const [phone, setPhone] = useState(existing ? partyPhone(existing) : '');
  const [address, setAddress] = useState(existing?.address ?? '');
  // Kept as text and parsed on saving. It is shown only for a new party, so an edit leaves it
  // empty.
  const [opening, setOpening] = useState('');
  // Starts as "gave", the case where the party owes the user. The choices are worded as who will
  // receive money, but they store the same two kinds as an ordinary entry.
  const [openingKind, setOpeningKind] = useState<TxnKind>('gave');
  // The contact picker writes into the form through these two objects. React keeps a state setter
  // the same for the life of the component, so the empty dependency list cannot leave them holding
  // an outdated one.
  const nameCtl = useMemo<TextController>(() => ({ setText: setName }), []);
  const phoneCtl = useMemo<TextController>(() => ({ setText: setPhone }), []);
  // Decides the title, the focus on the name field and whether the opening balance is offered at
  // all. It follows the row passed in and not what has been typed.
  const isNew = existing === null;
  const typeName = partyTypeName(type);

  // Closes the form with the party's id.
  const save = () => {
    // Empty or unreadable text becomes 0, and an amount of 0 passes no opening entry. Typing 500
    // with "gave" passes an entry of 500; leaving the field blank creates the party alone.
    const amount = parseNum(opening) ?? 0;
    // The promise is returned, not just started, so that the save bar receives the id or the
    // failure. The phone goes through toEnDigits before storing, while the lists show it through
    // bn, so the stored form stays the same whichever digits were typed.
    return BizRepo.saveParty({
      id: existing?.id ?? null,
      type,
      name: name.trim(),
      phone: toEnDigits(phone.trim()),
      address: address.trim(),
      // The party and its opening entry are written in one transaction, so a failed save
      // leaves neither and pressing save again cannot make a second party.
      opening: isNew && amount > 0 ? { kind: openingKind, amount } : null,
    });
  };

  // Returns only the "input" part of slotProps. Each field spreads it next to its own "htmlInput"
  // part, and since the keys differ, neither overwrites the other.
  const icon = (i: ReactNode) => ({ input: { startAdornment: <InputAdornment position="start">{i}</InputAdornment> } });
  return (
    <EntryScope>
      <PageScaffold
        title={isNew ? `নতুন ${typeName}` : `${typeName} এডিট`}
        testId="party-form"
        bottom={
          <SaveBar onSave={save} testId="party-save">
            সংরক্ষণ করুন
          </SaveBar>
        }
      >
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <ContactPickButton nameController={nameCtl} phoneController={phoneCtl} />
          <FormTextField
            label="নাম"
            value={name}
            onChanged={setName}
            autoFocus={isNew}
            validator={(t) => (t.trim() === '' ? 'নাম লিখুন' : null)}
            slotProps={{
              ...icon(<PersonRounded />),
              htmlInput: { autoCapitalize: 'words', 'data-testid': 'party-name-field' },
            }}
          />
          <FormTextField
            label="মোবাইল নম্বর (তাগাদার জন্য)"
            value={phone}
            onChanged={setPhone}
            type="tel"
            slotProps={{
              ...icon(<PhoneRounded />),
              htmlInput: { inputMode: 'tel', 'data-testid': 'party-phone-field' },
            }}
          />
          <FormTextField
            label="ঠিকানা (ঐচ্ছিক)"
            value={address}
            onChanged={setAddress}
            slotProps={{ ...icon(<LocationOnRounded />), htmlInput: { 'data-testid': 'party-address-field' } }}
          />
          {isNew && (
            <Panel>
              <Typography sx={{ fontSize: 15.5, fontWeight: 700, color: AppColors.text }}>
                আগের কোনো বাকি আছে?
              </Typography>
              <Typography sx={{ fontSize: 13, color: AppColors.muted, mt: '2px', mb: '12px' }}>
                পুরনো খাতা থেকে আনলে এখানে লিখুন, না থাকলে খালি রাখুন।
              </Typography>
              <Segments<TxnKind>
                value={openingKind}
                onChange={setOpeningKind}
                testId="opening-kind"
                options={[
                  { value: 'gave', label: 'আমি পাবো' },
                  { value: 'got', label: 'আমি দেবো' },
                ]}
              />
              <Box sx={{ mt: '12px' }}>
                <AmountField value={opening} onChanged={setOpening} label="আগের বাকির পরিমাণ" testId="opening-amount" />
              </Box>
            </Panel>
          )}
        </Box>
      </PageScaffold>
    </EntryScope>
  );
}

// ---------------------------------------------------------------- party picker

/** Picks a party of `type` (or adds one); resolves with it, or undefined when dismissed. */
export function pickParty(type: PartyType): Promise<PartyRow | undefined> {
  // The promise gets its value from the pop calls inside PartyPicker, which pass a full party row,
  // both for a tapped party and for one just added.
  return showSheet<PartyRow>(<PartyPicker type={type} />, { height: 0.85, maxHeight: 0.95 });
}

/** The picker's sheet: a search and the parties of the type, with a tile that adds one. */
export function PartyPicker({ type }: { type: PartyType }) {
  // Used as the builder's key, so each new search text loads its own rows. Unlike the ledger tab,
  // the picker reads all the matching parties at once.
  const [search, setSearch] = useState('');
  // The picker scrolls in a box of its own below the title and search field, which stay in place.
  // The list waits until that element is known.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Typed with the row, so closing the sheet with anything but a party, such as a bare id, does
  // not compile.
  const pop = usePop<PartyRow>();
  const isMounted = useIsMounted();
  // The list puts a null before the parties to stand for the "add" tile, keyed "+". With 3 parties
  // it has 4 items, and with no match the tile is still there, so a party can be added straight
  // from an empty search.
  const typeName = partyTypeName(type);

  const addNew = async () => {
    // The form opens as a page while the picker waits beneath it, so giving up the form brings the
    // user back to the list.
    const id = await page<string>(<PartyFormScreen type={type} />);
    // The form was left without saving; the picker stays open for another choice.
    if (id === undefined) return;
    // The form yields only an id, but the picker resolves with a whole party, so the new row is
    // read back, including any opening balance in it.
    const p = await BizRepo.party(id);
    // Closes the picker only if the row was found and the picker is still there. Otherwise the pop
    // could act on something opened in its place.
    if (p && isMounted()) pop(p);
  };

  return (
    <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="party-picker">
      <Box sx={{ px: '20px', pt: '4px', pb: '12px', flex: '0 0 auto' }}>
        <SheetTitle title={`${typeName} বাছাই করুন`} />
        <SearchField hint="নাম বা নম্বর" onChanged={(t) => setSearch(t.trim())} />
      </Box>
      <Box ref={setScroller} sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', pb: '20px' }}>
        <DbBuilder
          key={search}
          load={() => BizRepo.parties(type, search)}
          builder={(rows) =>
            scroller && (
              <Virtuoso
                customScrollParent={scroller}
                data={[null, ...rows]}
                computeItemKey={(_i, p) => p?.id ?? '+'}
                itemContent={(i, p) => (
                  <ListCardRow index={i} count={rows.length + 1}>
                    {p === null ? (
                      <ButtonBase
                        onClick={() => void addNew()}
                        data-testid="picker-add"
                        sx={{
                          width: '100%',
                          display: 'flex',
                          alignItems: 'center',
                          gap: '12px',
                          p: '12px 14px',
                          textAlign: 'start',
                        }}
                      >
                        <IconBox icon={PersonAddRounded} size={42} />
                        <Typography sx={{ flex: 1, fontSize: 15.5, fontWeight: 600, color: AppColors.ink }}>
                          {`নতুন ${typeName} যোগ করুন`}
                        </Typography>
                      </ButtonBase>
                    ) : (
                      <PartyTile
                        party={p}
                        subtitle={partyPhone(p) === '' ? null : bn(partyPhone(p))}
                        onTap={() => pop(p)}
                      />
                    )}
                  </ListCardRow>
                )}
              />
            )
          }
        />
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------- entry sheet

/** Opens the sheet that records one entry of `kind` with the party; resolves when it closes. */
export async function showPartyTxnSheet(party: PartyRow, kind: TxnKind): Promise<void> {
  // Awaited without passing a result on: callers learn that the sheet has closed, not whether an
  // entry was saved.
  await showSheet(<TxnSheet party={party} kind={kind} />, { full: true });
}

/** Records one "gave" or "got" entry with a party, optionally telling the party by SMS. */
export function TxnSheet({ party, kind }: { party: PartyRow; kind: TxnKind }) {
  const isMounted = useIsMounted();
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // The initialiser is a function, so the date is taken once when the sheet opens and not on each
  // render.
  const [date, setDate] = useState(() => new Date());
  // On at first, so an entry goes to the cash box unless the user says that only goods changed
  // hands.
  const [cash, setCash] = useState(true);
  // Off until the stored preference has been read, so a slow or failed read leaves the entry
  // without an SMS rather than sending one unasked.
  const [sms, setSms] = useState(false);
  const phone = partyPhone(party);
  // Without a number that can receive an SMS the switch is not drawn at all.
  const smsPossible = SmsService.validNumber(phone);
  const color = kindColor(kind);

  // Restores the last choice, which is one setting for all parties and not one per party. Only "1"
  // turns the switch on; a missing setting or "0" leaves it as it is.
  useEffect(() => {
    void AppDb.instance.getSetting('sms_txn_on').then((v) => {
      if (v === '1' && isMounted()) setSms(true);
    });
  }, [isMounted]);

  // The order matters: permission to send is settled first, then the entry is written, and the SMS
  // is left for after the sheet has closed. A refused permission therefore leaves no entry behind,
  // and a failed SMS does not undo one.
  const save = async ({ shown, afterClose }: EntryCtx) => {
    // Both are needed, because the stored preference can switch sms on for a party without a
    // usable number, where the user sees no switch to turn it off.
    const wantSms = sms && smsPossible;
    // Asked before anything is written. Returning false here means that nothing was saved, so the
    // user can turn the SMS off and press save again without recording the entry twice.
    if (wantSms && !(await SmsService.ensure(shown))) return false;
    // The check above can take a while, for example while the user answers a prompt. If the sheet
    // is gone by then, the entry is not recorded.
    if (!shown()) return false;
    // The sheet closes before the SMS goes out; its outcome shows in the app's snack bar.
    const host = appSnackHost;
    // Parsed once and used for both the entry and the SMS, so the two cannot state different
    // amounts.
    const value = parseNum(amount) ?? 0;
    // Must finish before afterClose is reached: if it throws, no SMS is scheduled and the party is
    // not told of an entry that does not exist.
    await BizRepo.addPartyTxn({
      partyId: party.id,
      kind,
      amount: value,
      cash,
      note: note.trim(),
      date: withNowTime(date),
    });
    // A plain return, unlike the two returns of false above: the entry has been saved and there is
    // no message to send.
    if (!wantSms) return;
    afterClose(async () => {
      // The row passed to the sheet still has the balance from before this entry. Reading the
      // party again gives the one that includes it: if a customer who owed 500 takes 200 more, the
      // SMS must say 700.
      const fresh = await BizRepo.party(party.id);
      // The phone and name come from the row the sheet was opened with. The balance goes through
      // paisaSum so that floating-point residue does not reach the text, and it counts as 0 if the
      // party can no longer be read.
      const item = new SmsItem(phone, 'txn', {
        from: await smsFromName(),
        name: party.name,
        type: kind,
        amount: value,
        balance: paisaSum(fresh?.balance ?? 0),
      });
      // Uses the host taken before the sheet closed, because the sheet's own view no longer exists
      // when the result comes in.
      await SmsService.deliver(host, [item]);
    });
  };

  // The title, subtitle and colour all follow from the kind, which cannot be changed in the sheet;
  // recording the other direction means opening it again with the other kind.
  return (
    <EntrySheet testId="txn-sheet" data={{ kind }}>
      <SheetTitle title={`${party.name} — ${kindWord(kind)}`} subtitle={txnSubtitle(party.type, kind)} tint={color} />
      <SheetAmountField value={amount} onChanged={setAmount} autofocus testId="txn-amount" />
      <NoteField label="বিবরণ (ঐচ্ছিক)" value={note} onChanged={setNote} testId="txn-note" />
      <DateField date={date} onChanged={setDate} />
      <Panel padding="8px 12px">
        {/* A label: a tap on the text flips the switch too. */}
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '12px', cursor: 'pointer' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 600, color: AppColors.text }}>নগদ টাকায় লেনদেন</Typography>
            <Typography sx={{ fontSize: 12.5, color: AppColors.muted }}>
              চালু থাকলে ক্যাশবক্সে যোগ হবে। শুধু মাল বাকিতে দিলে বন্ধ রাখুন।
            </Typography>
          </Box>
          <Switch
            checked={cash}
            onChange={(_e, v) => setCash(v)}
            slotProps={{ input: { 'aria-label': 'নগদ টাকায় লেনদেন', ...({ 'data-testid': 'txn-cash' } as object) } }}
          />
        </Box>
      </Panel>
      {smsPossible && (
        <Box data-testid="txn-sms">
          <SmsSwitch
            value={sms}
            title={`${party.name}-কে SMS-এ জানান`}
            onChanged={(v) => {
              // The switch moves at once, without waiting for the setting to be written.
              setSms(v);
              // Stored on the tap and not on saving, so the choice is remembered even when the
              // sheet is closed without an entry. The effect above reads the same "1" or "0" the
              // next time.
              void AppDb.instance.setSetting('sms_txn_on', v ? '1' : '0');
            }}
          />
        </Box>
      )}
      <SaveButton onSave={save} tint={color} testId="txn-save">
        {`${kindWord(kind)} — সংরক্ষণ`}
      </SaveButton>
    </EntrySheet>
  );
}

// ---------------------------------------------------------------- online ledger page

/**
 * Opens the sheet of the party's public ledger page with the party's code (or none); resolves
 * when it closes. Opens nothing when the calling view is gone before the code is read.
 */
export async function showOnlineDovraSheet(ctx: ViewContext, party: PartyRow): Promise<void> {
  // The sheet's code (and the publishing's) loads when it is first opened.
  const sheet = await import('./dovra_sheet').catch(() => null);
  // The catch above turns a failed load, for example without a connection, into null, so the
  // failure is handled here and does not reject to the caller.
  if (!sheet) {
    // The failure is shown only while the calling view is still there; a user who has moved on is
    // not interrupted.
    if (ctx()) await showLoadFailure();
    return;
  }
  // Reached through the loaded module. Importing DovraOnline at the top of this file would pull
  // its code in with the ledger tab and defeat the late loading.
  const code = await sheet.DovraOnline.codeFor(party.id);
  // Covers both waits above, the module's load and the code's read.
  if (!ctx()) return;
  // The code is passed in ready, so the sheet can choose between the create button and the link
  // panel on its first render. A null code leads to the create button.
  await showSheet(<sheet.OnlineDovraSheet party={party} code={code} />, { full: true });
}
