/** One bank of Bangladesh that the app knows. */
export interface BankInfo {
  /** Stored in p_accounts.bank_key and used in the logo's file name. */
  readonly key: string;
  /** The name given to an account created from this bank; shown and matched. */
  readonly nameBn: string;
  /** Shown under the Bengali name; matched in lower case. */
  readonly nameEn: string;
  /** The short code shown in the bank's drawn mark. */
  readonly code: string;
  /** The bank's colour in its mark, as 0xAARRGGBB. */
  readonly color: number;
}

/** The banks offered by the bank list, in the order they are listed. */
export const bankTable: readonly BankInfo[] = [
  { key: 'sonali', nameBn: 'সোনালী ব্যাংক', nameEn: 'Sonali Bank', code: 'SBL', color: 0xffb7791f },
  { key: 'janata', nameBn: 'জনতা ব্যাংক', nameEn: 'Janata Bank', code: 'JBL', color: 0xff1b5e20 },
  { key: 'agrani', nameBn: 'অগ্রণী ব্যাংক', nameEn: 'Agrani Bank', code: 'ABL', color: 0xff0d47a1 },
  { key: 'rupali', nameBn: 'রূপালী ব্যাংক', nameEn: 'Rupali Bank', code: 'RBL', color: 0xffb71c1c },
  { key: 'basic', nameBn: 'বেসিক ব্যাংক', nameEn: 'BASIC Bank', code: 'BASIC', color: 0xff4a148c },
  { key: 'krishi', nameBn: 'বাংলাদেশ কৃষি ব্যাংক', nameEn: 'Bangladesh Krishi Bank', code: 'BKB', color: 0xffe65100 },
  { key: 'probashi', nameBn: 'প্রবাসী কল্যাণ ব্যাংক', nameEn: 'Probashi Kallyan Bank', code: 'PKB', color: 0xff006064 },
  { key: 'karmasangsthan', nameBn: 'কর্মসংস্থান ব্যাংক', nameEn: 'Karmasangsthan Bank', code: 'KB', color: 0xff33691e },
  { key: 'palli', nameBn: 'পল্লী সঞ্চয় ব্যাংক', nameEn: 'Palli Sanchay Bank', code: 'PSB', color: 0xff880e4f },
  {
    key: 'ansarvdp',
    nameBn: 'আনসার-ভিডিপি উন্নয়ন ব্যাংক',
    nameEn: 'Ansar-VDP Unnayan Bank',
    code: 'AVDP',
    color: 0xff1a237e,
  },
  { key: 'ibbl', nameBn: 'ইসলামী ব্যাংক বাংলাদেশ', nameEn: 'Islami Bank Bangladesh', code: 'IBBL', color: 0xff0f7a3a },
  { key: 'sammilito', nameBn: 'সম্মিলিত ইসলামী ব্যাংক', nameEn: 'Sammilito Islami Bank', code: 'SIB', color: 0xffbf360c },
  { key: 'alarafah', nameBn: 'আল-আরাফাহ ইসলামী ব্যাংক', nameEn: 'Al-Arafah Islami Bank', code: 'AIBL', color: 0xff004d40 },
  { key: 'shahjalal', nameBn: 'শাহজালাল ইসলামী ব্যাংক', nameEn: 'Shahjalal Islami Bank', code: 'SJIBL', color: 0xff3e2723 },
  { key: 'standard', nameBn: 'স্ট্যান্ডার্ড ব্যাংক', nameEn: 'Standard Bank', code: 'SBPLC', color: 0xff01579b },
  { key: 'icbislamic', nameBn: 'আইসিবি ইসলামিক ব্যাংক', nameEn: 'ICB Islamic Bank', code: 'ICBIB', color: 0xff827717 },
  { key: 'dbbl', nameBn: 'ডাচ-বাংলা ব্যাংক', nameEn: 'Dutch-Bangla Bank', code: 'DBBL', color: 0xff0b7b3e },
  { key: 'brac', nameBn: 'ব্র্যাক ব্যাংক', nameEn: 'BRAC Bank', code: 'BRAC', color: 0xff311b92 },
  { key: 'city', nameBn: 'সিটি ব্যাংক', nameEn: 'City Bank', code: 'CBL', color: 0xffd62828 },
  { key: 'ebl', nameBn: 'ইস্টার্ন ব্যাংক', nameEn: 'Eastern Bank', code: 'EBL', color: 0xffc62828 },
  { key: 'ucb', nameBn: 'ইউনাইটেড কমার্শিয়াল ব্যাংক', nameEn: 'United Commercial Bank', code: 'UCB', color: 0xff2e7d32 },
  { key: 'prime', nameBn: 'প্রাইম ব্যাংক', nameEn: 'Prime Bank', code: 'PBL', color: 0xff7b2c8f },
  { key: 'pubali', nameBn: 'পূবালী ব্যাংক', nameEn: 'Pubali Bank', code: 'PBL', color: 0xff0a5c36 },
  { key: 'uttara', nameBn: 'উত্তরা ব্যাংক', nameEn: 'Uttara Bank', code: 'UBL', color: 0xff1565c0 },
  { key: 'ab', nameBn: 'এবি ব্যাংক', nameEn: 'AB Bank', code: 'AB', color: 0xffad1457 },
  { key: 'bankasia', nameBn: 'ব্যাংক এশিয়া', nameEn: 'Bank Asia', code: 'BA', color: 0xff6a1b9a },
  { key: 'dhaka', nameBn: 'ঢাকা ব্যাংক', nameEn: 'Dhaka Bank', code: 'DBL', color: 0xff00695c },
  { key: 'ific', nameBn: 'আইএফআইসি ব্যাংক', nameEn: 'IFIC Bank', code: 'IFIC', color: 0xffef6c00 },
  { key: 'jamuna', nameBn: 'যমুনা ব্যাংক', nameEn: 'Jamuna Bank', code: 'JBPLC', color: 0xff283593 },
  { key: 'mercantile', nameBn: 'মার্কেন্টাইল ব্যাংক', nameEn: 'Mercantile Bank', code: 'MBL', color: 0xff558b2f },
  { key: 'mtb', nameBn: 'মিউচুয়াল ট্রাস্ট ব্যাংক', nameEn: 'Mutual Trust Bank', code: 'MTB', color: 0xffd84315 },
  { key: 'national', nameBn: 'ন্যাশনাল ব্যাংক', nameEn: 'National Bank', code: 'NBL', color: 0xff00703c },
  { key: 'nccbl', nameBn: 'এনসিসি ব্যাংক', nameEn: 'NCC Bank', code: 'NCC', color: 0xff00838f },
  { key: 'one', nameBn: 'ওয়ান ব্যাংক', nameEn: 'ONE Bank', code: 'ONE', color: 0xff4527a0 },
  { key: 'premier', nameBn: 'প্রিমিয়ার ব্যাংক', nameEn: 'The Premier Bank', code: 'PREM', color: 0xff9e9d24 },
  { key: 'southeast', nameBn: 'সাউথইস্ট ব্যাংক', nameEn: 'Southeast Bank', code: 'SEBL', color: 0xff0277bd },
  { key: 'trust', nameBn: 'ট্রাস্ট ব্যাংক', nameEn: 'Trust Bank', code: 'TBL', color: 0xff8e24aa },
  { key: 'sbac', nameBn: 'এসবিএসি ব্যাংক', nameEn: 'SBAC Bank', code: 'SBAC', color: 0xff5d4037 },
  { key: 'modhumoti', nameBn: 'মধুমতি ব্যাংক', nameEn: 'Modhumoti Bank', code: 'MDB', color: 0xff00897b },
  { key: 'meghna', nameBn: 'মেঘনা ব্যাংক', nameEn: 'Meghna Bank', code: 'MGB', color: 0xffc2185b },
  { key: 'midland', nameBn: 'মিডল্যান্ড ব্যাংক', nameEn: 'Midland Bank', code: 'MDL', color: 0xff303f9f },
  { key: 'nrb', nameBn: 'এনআরবি ব্যাংক', nameEn: 'NRB Bank', code: 'NRB', color: 0xff689f38 },
  { key: 'nrbc', nameBn: 'এনআরবিসি ব্যাংক', nameEn: 'NRBC Bank', code: 'NRBC', color: 0xfff57c00 },
  { key: 'padma', nameBn: 'পদ্মা ব্যাংক', nameEn: 'Padma Bank', code: 'PAD', color: 0xff512da8 },
  { key: 'shimanto', nameBn: 'সীমান্ত ব্যাংক', nameEn: 'Shimanto Bank', code: 'SMB', color: 0xff0097a7 },
  { key: 'community', nameBn: 'কমিউনিটি ব্যাংক', nameEn: 'Community Bank', code: 'CBBL', color: 0xff7cb342 },
  { key: 'bengal', nameBn: 'বেঙ্গল কমার্শিয়াল ব্যাংক', nameEn: 'Bengal Commercial Bank', code: 'BCB', color: 0xffe53935 },
  { key: 'citizens', nameBn: 'সিটিজেনস ব্যাংক', nameEn: 'Citizens Bank', code: 'CZB', color: 0xff3949ab },
  { key: 'bcbl', nameBn: 'বাংলাদেশ কমার্স ব্যাংক', nameEn: 'Bangladesh Commerce Bank', code: 'BCBL', color: 0xff43a047 },
  { key: 'scb', nameBn: 'স্ট্যান্ডার্ড চার্টার্ড', nameEn: 'Standard Chartered', code: 'SC', color: 0xff1e88e5 },
  { key: 'hsbc', nameBn: 'এইচএসবিসি', nameEn: 'HSBC', code: 'HSBC', color: 0xffdb0011 },
  { key: 'citi', nameBn: 'সিটিব্যাংক এন.এ.', nameEn: 'Citibank N.A.', code: 'CITI', color: 0xffd81b60 },
  { key: 'woori', nameBn: 'উরি ব্যাংক', nameEn: 'Woori Bank', code: 'WOORI', color: 0xff00acc1 },
  { key: 'sbi', nameBn: 'স্টেট ব্যাংক অব ইন্ডিয়া', nameEn: 'State Bank of India', code: 'SBI', color: 0xff6d4c41 },
  { key: 'hbl', nameBn: 'হাবিব ব্যাংক', nameEn: 'Habib Bank', code: 'HBL', color: 0xfffb8c00 },
  { key: 'nbp', nameBn: 'ন্যাশনাল ব্যাংক অব পাকিস্তান', nameEn: 'National Bank of Pakistan', code: 'NBP', color: 0xff006341 },
  {
    key: 'combank',
    nameBn: 'কমার্শিয়াল ব্যাংক অব সিলন',
    nameEn: 'Commercial Bank of Ceylon',
    code: 'CBC',
    color: 0xff005aaa,
  },
];

/** What the bank list returns when the user's bank is not in it. Not a row of the table. */
export const customBank: BankInfo = { key: '_custom', nameBn: '', nameEn: '', code: '', color: 0xff2b2e83 };

/** Lower-case fragments that identify a bank in a name typed by hand, tried in this order. */
export const bankAliases: readonly (readonly [string, readonly string[]])[] = [
  ['dbbl', ['dbbl', 'dutch', 'dach', 'ডাচ']],
  ['ibbl', ['ibbl', 'islami bank', 'ইসলামী ব্যাংক', 'ইসলামি ব্যাংক']],
  ['brac', ['brac', 'ব্র্যাক']],
  ['city', ['city bank', 'সিটি ব্যাংক']],
  ['sonali', ['sonali', 'সোনালী', 'সোনালি']],
  ['janata', ['janata', 'জনতা']],
  ['agrani', ['agrani', 'অগ্রণী']],
  ['rupali', ['rupali', 'রূপালী', 'রুপালী']],
  ['krishi', ['krishi', 'কৃষি']],
  ['alarafah', ['arafah', 'আরাফাহ']],
  ['pubali', ['pubali', 'পূবালী']],
  ['ucb', ['ucb', 'united commercial']],
];

/** The table row with that key, or null. */
export function bankByKey(key: string | null | undefined): BankInfo | null {
  if (key === null || key === undefined) return null;
  return bankTable.find((b) => b.key === key) ?? null;
}

/**
 * The bank that a free-text account name most likely names: the aliases first, in their
 * order, then the table's English and Bengali names, the earlier row winning.
 */
export function guessBank(text: string | null | undefined): BankInfo | null {
  if (text === null || text === undefined) return null;
  const lower = text.toLowerCase();
  for (const [key, fragments] of bankAliases) {
    if (fragments.some((f) => lower.includes(f))) return bankByKey(key);
  }
  for (const b of bankTable) {
    if (lower.includes(b.nameEn.toLowerCase()) || text.includes(b.nameBn)) return b;
  }
  return null;
}

/**
 * The rows of the bank list for a search text, in table order: all of them for an empty
 * text; else those whose Bengali name holds the trimmed text, or whose English name or code
 * holds it in lower case.
 */
export function searchBanks(query: string): BankInfo[] {
  const t = query.trim();
  const q = t.toLowerCase();
  if (q === '') return [...bankTable];
  return bankTable.filter(
    (b) => b.nameBn.includes(t) || b.nameEn.toLowerCase().includes(q) || b.code.toLowerCase().includes(q),
  );
}
