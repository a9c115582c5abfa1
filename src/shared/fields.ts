// The entry record's field catalogue: one row per field of the entry screen, holding every name the
// field goes by (label, prefill, save key, stored-record key) and where it shows elsewhere (forms
// list, search result, mail table, detail page). The app and the stand-in server both read it, so
// the two cannot drift apart. Pure data and small lookups: no DOM, no Node.

/** The option lists of the "velmora-form-create_form" answer, in answer order. */
export const FORM_LISTS = [
  'customers',
  'shippingTypes',
  'carTypes',
  'places',
  'locations',
  'customsDocuments',
  'gsbCodes',
  'customsStatuses',
  'bpenAnswers',
  'verifiedAnswers',
] as const;

export type FormList = (typeof FORM_LISTS)[number];

/** Index of a list in the "velmora-form-create_form" answer. */
export const formListIndex = (list: FormList): number => FORM_LISTS.indexOf(list);

/**
 * The server's store behind each list of the answer, by name: customers come from their own table,
 * every other list is the option list of that name (shipping types answered with their ids).
 */
export const FORM_LIST_SOURCES = {
  customers: 'customers',
  shippingTypes: 'nakliye',
  carTypes: 'arac_tipi',
  places: 'nereden',
  locations: 'ilgili',
  customsDocuments: 'gumruk_evraklari',
  gsbCodes: 'gsb',
  customsStatuses: 'gumruk_statusu',
  bpenAnswers: 'bpen',
  verifiedAnswers: 'verified',
} as const satisfies Record<FormList, string>;

export type OptionListName = Exclude<(typeof FORM_LIST_SOURCES)[FormList], 'customers'>;

/** An entry of a select whose entries the screen itself holds. */
export interface FixedOption {
  readonly label: string;
  readonly value: string;
  /** Prefill texts that select this entry; any other prefill leaves the first entry shown. */
  readonly matches: readonly string[];
}

export type Control =
  | { readonly kind: 'text' }
  /** Digits keypad. */
  | { readonly kind: 'number' }
  /** Platform date picker; a prefilled one becomes a plain text input holding the stored text. */
  | { readonly kind: 'date' }
  /** Hour select, ":", minute select; read back as "HH:MM" with "-" for a part not chosen. */
  | { readonly kind: 'time' }
  /** 100 px high, not resizable. */
  | { readonly kind: 'textarea' }
  /** Read-only; shows a prefill longer than 2 characters. */
  | { readonly kind: 'display' }
  /** Finish switch with its finish date; the record keeps the date under `dateRecord`. */
  | { readonly kind: 'finish'; readonly dateRecord: string }
  /** The images value: picture paths, each followed by ",", newest first; and the thumbnails. */
  | { readonly kind: 'images' }
  | {
      readonly kind: 'select';
      readonly from: 'server';
      readonly list: FormList;
      /** Leading entry "-" (not chosen). */
      readonly leading: boolean;
      /** Option value: the list element itself (a text), its `id` or its `title`; the label is the title. */
      readonly value: 'text' | 'id' | 'title';
      /** A prefill that matches no entry is appended and shown (codes added on the spot). */
      readonly keepUnknown?: true;
      /** An add button beside the select opens the add-option panel. */
      readonly addButton?: true;
    }
  | {
      readonly kind: 'select';
      readonly from: 'fixed';
      readonly options: readonly FixedOption[];
      /** Entries shown until the option lists have been answered. */
      readonly placeholders?: readonly FixedOption[];
    };

/** A column of a table the server answers or the app builds: position from 1, key, title. */
export interface Column {
  readonly at: number;
  readonly key: string;
  readonly title: string;
}

/** A key of the save body and its position there (0: `id`, first on update). */
export interface SaveSlot {
  readonly at: number;
  readonly key: string;
  /** Sent by "velmora-form-edit_update" only. */
  readonly updateOnly?: true;
}

/** Where a value shows outside the entry screen. A place not given means the value does not show there. */
export interface Places {
  readonly save?: SaveSlot;
  /** Row of "velmora-forms-list" and column of the forms-list table. */
  readonly list?: Column;
  /** Row of "velmora-form-search_list" and column of the result table. */
  readonly search?: Column;
  /** Column of the mailed search table (and key of each search-result row). */
  readonly mail?: Column;
  /** Position and title on the detail page ("velmora-form-create_info_page" `content`), from 1. */
  readonly detail?: { readonly at: number; readonly title: string };
}

export interface Field extends Places {
  /** Row of the catalogue, from 1, in screen order. */
  readonly n: number;
  /** Longest value in characters: the input's maxlength and the server's limit on its save pair. */
  readonly max: number;
  readonly label: string;
  readonly control: Control;
  /** Edit page only ("Evrak No", the finish switch). */
  readonly editOnly?: true;
  /** The `create_form` prefill value: its name and the value it has when the record lacks it or holds null. */
  readonly prefill?: { readonly name: string; readonly default: string };
  /** Key in the stored record the edit page receives. */
  readonly record: string;
  /** Rule of the save's validation chain (which runs in catalogue order): "text" refuses an empty
   * value, "select" an empty value or "-", "time" a pair whose hour or minute is not chosen. */
  readonly required?: 'text' | 'select' | 'time';
  /** The detail page shows this field's picture above the values. */
  readonly detailImage?: true;
}

/** Values that are no field of the entry screen: numbered, kept or computed by the server, or bound to the save button. */
export interface Extra extends Places {
  readonly id: 'order' | 'recordId' | 'userId' | 'beyanNo' | 'beforePay' | 'afterPay';
  /** Longest value of its save pair, in characters. */
  readonly max?: number;
}

const text = { kind: 'text' } as const;
const number = { kind: 'number' } as const;
const date = { kind: 'date' } as const;
const time = { kind: 'time' } as const;
const fromServer = (list: FormList, leading: boolean, value: 'text' | 'id' | 'title' = 'title') =>
  ({ kind: 'select', from: 'server', list, leading, value }) as const;
const v = (name: string, dflt = '') => ({ name, default: dflt }) as const;
const NO_TIME = '-:-';

export const FIELDS = [
  {
    n: 1,
    max: 200,
    label: 'Müşteri',
    control: fromServer('customers', true, 'text'),
    prefill: v('musteri_v'),
    save: { at: 20, key: 'musteri' },
    record: 'velmoratir_musteri',
    mail: { at: 2, key: 'musteri', title: 'Müşteri' },
    detail: { at: 1, title: 'Müşteri' },
    required: 'select',
  },
  {
    n: 2,
    max: 12,
    label: 'Nakliye',
    control: fromServer('shippingTypes', true, 'id'),
    prefill: v('nakliye_v'),
    save: { at: 6, key: 'nakliye' },
    record: 'nakliye_id',
    list: { at: 2, key: 'ship_title', title: 'Nakliye' },
    search: { at: 3, key: 'ship_title', title: 'Nakliye Firması' },
    mail: { at: 3, key: 'nakliye_ad', title: 'Nakliye' },
    detail: { at: 2, title: 'Nakliye' },
    required: 'select',
  },
  {
    n: 3,
    max: 40,
    label: 'Evrak No',
    control: { kind: 'display' },
    editOnly: true,
    prefill: v('evrakNo_v'),
    record: 'velmoratir_evrakNo',
    mail: { at: 4, key: 'evrakNo', title: 'Evrak No' },
    detail: { at: 3, title: 'Evrak No' },
  },
  {
    n: 4,
    max: 200,
    label: 'Araç Tipi',
    control: fromServer('carTypes', true),
    prefill: v('arac_tipi_v'),
    save: { at: 21, key: 'arac_tipi' },
    record: 'velmoratir_aracTipi',
    mail: { at: 5, key: 'aracTipi', title: 'Araç Tipi' },
    detail: { at: 4, title: 'Araç Tipi' },
    required: 'select',
  },
  {
    n: 5,
    max: 200,
    label: 'Container No',
    control: text,
    prefill: v('container_no_v'),
    save: { at: 22, key: 'container_no' },
    record: 'velmoratir_containerNo',
    mail: { at: 6, key: 'containerNo', title: 'Container No' },
    detail: { at: 5, title: 'Container No' },
  },
  {
    n: 6,
    max: 200,
    label: 'Firma Adı',
    control: text,
    prefill: v('firma_adi_v'),
    save: { at: 23, key: 'firma_adi' },
    record: 'velmoratir_firmaAdi',
    list: { at: 3, key: 'company_name', title: 'Firma Adı' },
    mail: { at: 7, key: 'firmaAdi', title: 'Firma Adı' },
    detail: { at: 6, title: 'Firma Adı' },
    required: 'text',
  },
  {
    n: 7,
    max: 200,
    label: 'Nereden Yüklenmiş',
    control: fromServer('places', false),
    prefill: v('nereden_v'),
    save: { at: 24, key: 'nereden' },
    record: 'velmoratir_nereden',
    mail: { at: 8, key: 'nereden', title: 'Nereden Yüklenmiş' },
    detail: { at: 7, title: 'Nereden Yüklenmiş' },
    required: 'select',
  },
  {
    n: 8,
    max: 40,
    label: 'Tır Dorse Plakası',
    control: text,
    prefill: v('dorse_plakasi_v'),
    save: { at: 25, key: 'dorse_plakasi' },
    record: 'velmoratir_dorsePlaka',
    list: { at: 4, key: 'plate', title: 'Dorse Plaka' },
    search: { at: 4, key: 'plate', title: 'Dorse Plaka' },
    mail: { at: 9, key: 'dorsePlaka', title: 'Tır Dorse Plakası' },
    detail: { at: 8, title: 'Tır Dorse Plakası' },
    required: 'text',
  },
  {
    n: 9,
    max: 40,
    label: 'Tır Çekici Plakası',
    control: text,
    prefill: v('cekici_plakasi_v'),
    save: { at: 26, key: 'cekici_plakasi' },
    record: 'velmoratir_cekiciPlaka',
    mail: { at: 10, key: 'cekiciPlaka', title: 'Tır Çekici Plakası' },
    detail: { at: 9, title: 'Tır Çekici Plakası' },
    required: 'text',
  },
  {
    n: 10,
    max: 200,
    label: 'İlgili Lokasyon',
    control: fromServer('locations', false),
    prefill: v('ilgili_v'),
    save: { at: 5, key: 'ilgili' },
    record: 'velmoratir_ilgili',
    list: { at: 5, key: 'staff', title: 'Lokasyon' },
    mail: { at: 11, key: 'ilgili', title: 'İlgili Lokasyon' },
    detail: { at: 10, title: 'İlgili Lokasyon' },
  },
  {
    n: 11,
    max: 5,
    label: 'Tır Parkına Giriş Saati',
    control: time,
    prefill: v('giris_saati_v', NO_TIME),
    save: { at: 28, key: 'giris_saati' },
    record: 'velmoratir_girisSaati',
    mail: { at: 12, key: 'girisSaati', title: 'Tır Parkına Giriş Saati' },
    detail: { at: 11, title: 'Tır Parkına Giriş Saati' },
    required: 'time',
  },
  {
    n: 12,
    max: 20,
    label: 'Tır Parkına Giriş Tarihi',
    control: date,
    prefill: v('giris_tarihi_v'),
    save: { at: 27, key: 'giris_tarihi' },
    record: 'velmoratir_girisTarihi',
    search: { at: 6, key: 'in_date', title: 'Giriş Tarihi' },
    mail: { at: 13, key: 'girisTarihi', title: 'Tır Parkına Giriş Tarihi' },
    detail: { at: 12, title: 'Tır Parkına Giriş Tarihi' },
    // A date counts as missing when empty or "-", like a select.
    required: 'select',
  },
  {
    n: 13,
    max: 30,
    label: 'Sürücü Cep Telefonu',
    control: number,
    prefill: v('cep_tel_v'),
    save: { at: 29, key: 'cep_tel' },
    record: 'velmoratir_cepTel',
    mail: { at: 14, key: 'cepTel', title: 'Sürücü Cep Tel' },
    detail: { at: 13, title: 'Sürücü Cep Tel' },
    required: 'text',
  },
  {
    n: 14,
    max: 200,
    label: 'Sürücü Adı Soyadı',
    control: text,
    prefill: v('ad_soyad_v'),
    save: { at: 30, key: 'ad_soyad' },
    record: 'velmoratir_adSoyad',
    mail: { at: 15, key: 'adSoyad', title: 'Sürücü Adı Soyadı' },
    detail: { at: 14, title: 'Sürücü Adı Soyadı' },
    required: 'text',
  },
  {
    n: 15,
    max: 200,
    label: 'Mühür No',
    control: text,
    prefill: v('muhur_no_v'),
    save: { at: 31, key: 'muhur_no' },
    record: 'velmoratir_muhurNo',
    mail: { at: 16, key: 'muhurNo', title: 'Mühür No' },
    detail: { at: 15, title: 'Mühür No' },
  },
  {
    n: 16,
    max: 200,
    label: 'Gümrük Evrakları',
    control: fromServer('customsDocuments', false),
    prefill: v('gumruk_evraklari_v'),
    save: { at: 32, key: 'gumruk_evraklari' },
    record: 'velmoratir_gumrukEvraklari',
    mail: { at: 17, key: 'gumrukEvraklari', title: 'Gümrük Evrakları' },
    detail: { at: 16, title: 'Gümrük Evrakları' },
    required: 'select',
  },
  {
    n: 17,
    max: 200,
    label: 'Kiralanan Firma',
    control: text,
    prefill: v('kiralanan_firma_v'),
    save: { at: 7, key: 'kiralanan_firma' },
    record: 'velmoratir_kiralanan',
    mail: { at: 18, key: 'kiralanan', title: 'Kiralanan Firma' },
    detail: { at: 17, title: 'Kiralanan Firma' },
  },
  {
    n: 18,
    max: 200,
    label: 'Çekici Markası',
    control: text,
    prefill: v('cekici_marka_v'),
    save: { at: 8, key: 'cekici_marka' },
    record: 'velmoratir_cekiciMarka',
    mail: { at: 19, key: 'cekiciMarka', title: 'Çekici Markası' },
    detail: { at: 18, title: 'Çekici Markası' },
  },
  {
    n: 19,
    max: 200,
    label: 'Konvoy/Rfs No',
    control: text,
    prefill: v('rfs_no_v'),
    save: { at: 9, key: 'rfs_no' },
    record: 'velmoratir_rfsNo',
    list: { at: 6, key: 'reference_no', title: 'Konvoy Referans' },
    search: { at: 5, key: 'reference_no', title: 'Referans No' },
    mail: { at: 20, key: 'rfsNo', title: 'Konvoy/Rfs No' },
    detail: { at: 19, title: 'Konvoy/Rfs No' },
    required: 'text',
  },
  {
    n: 20,
    max: 100,
    label: 'Gsb Kodu',
    control: { ...fromServer('gsbCodes', true), keepUnknown: true, addButton: true },
    prefill: v('gsb_kodu_v'),
    save: { at: 10, key: 'gsb_kodu' },
    record: 'velmoratir_gsbKodu',
    mail: { at: 21, key: 'gsbKodu', title: 'Gsb Kodu' },
    detail: { at: 20, title: 'Gsb Kodu' },
  },
  {
    n: 21,
    max: 200,
    label: 'Gümrük Statüsü',
    control: fromServer('customsStatuses', false),
    prefill: v('gumruk_statusu_v'),
    save: { at: 11, key: 'gumruk_statusu' },
    record: 'velmoratir_gumrukStat',
    list: { at: 7, key: 'customs_stat', title: 'Gümrük Statüsü' },
    mail: { at: 22, key: 'gumrukStat', title: 'Gümrük Statüsü' },
    detail: { at: 21, title: 'Gümrük Statüsü' },
  },
  {
    n: 22,
    max: 20,
    label: 'Gümrük Ödeme Durumu',
    control: {
      kind: 'select',
      from: 'fixed',
      options: [
        { label: '-', value: '-', matches: [] },
        { label: 'EVET', value: 'EVET', matches: ['EVET', 'Evet'] },
        { label: 'HAYIR', value: 'HAYIR', matches: ['HAYIR', 'Hayır'] },
      ],
    },
    prefill: v('gumruk_odeme_durumu_v'),
    save: { at: 12, key: 'gumruk_odeme_durumu' },
    record: 'velmoratir_gumrukOdeme',
    list: { at: 9, key: 'customs_pay', title: 'Gümrük Ödeme Durumu' },
    mail: { at: 23, key: 'gumrukOdeme', title: 'Gümrük Ödeme Durumu' },
    detail: { at: 22, title: 'Gümrük Ödeme Durumu' },
  },
  {
    n: 23,
    max: 20,
    label: 'Gümrük Ödeme Tarihi',
    control: date,
    prefill: v('date_odeme_v'),
    save: { at: 3, key: 'gumruk_odeme_tarihi' },
    record: 'velmoratir_odemeTarih',
    mail: { at: 37, key: 'odemeTarih', title: 'Ödeme Tarihi' },
    detail: { at: 23, title: 'Gümrük Ödeme Tarihi' },
  },
  {
    n: 24,
    max: 5,
    label: 'Gümrük Ödeme Saati',
    control: time,
    prefill: v('gumruk_odeme_saati_v', NO_TIME),
    save: { at: 2, key: 'gumruk_odeme_saati' },
    record: 'velmoratir_odemeSaati',
    mail: { at: 38, key: 'odemeSaati', title: 'Ödeme Saati' },
    detail: { at: 24, title: 'Gümrük Ödeme Saati' },
  },
  {
    n: 25,
    max: 200,
    label: 'B/Pen Yapıldı Mı?',
    control: fromServer('bpenAnswers', false),
    prefill: v('bpen_v'),
    save: { at: 13, key: 'bpen' },
    record: 'velmoratir_bpen',
    mail: { at: 25, key: 'bpen', title: 'B/Pen Yapıldı mı' },
    detail: { at: 25, title: 'B/Pen Yapıldı mı?' },
  },
  {
    n: 26,
    max: 20,
    label: 'Çıkış Tarihi',
    control: date,
    prefill: v('cikis_tarihi_v'),
    save: { at: 14, key: 'cikis_tarihi' },
    record: 'velmoratir_cikisTarihi',
    search: { at: 7, key: 'out_date', title: 'Çıkış Tarihi' },
    mail: { at: 26, key: 'cikisTarihi', title: 'Çıkış Tarihi' },
    detail: { at: 26, title: 'Çıkış Tarihi' },
  },
  {
    n: 27,
    max: 5,
    label: 'Çıkış Saati',
    control: time,
    prefill: v('cikis_saati_v', NO_TIME),
    save: { at: 15, key: 'cikis_saati' },
    record: 'velmoratir_cikisSaati',
    mail: { at: 27, key: 'cikisSaati', title: 'Çıkış Saati' },
    detail: { at: 27, title: 'Çıkış Saati' },
  },
  {
    n: 28,
    max: 200,
    label: 'Giriş Gümrük Mühür No',
    control: text,
    prefill: v('giris_muhur_no_v'),
    save: { at: 16, key: 'giris_muhur_no' },
    record: 'velmoratir_girisMuhurNo',
    mail: { at: 28, key: 'girisMuhurNo', title: 'Giriş Gümrük Mühür No' },
    detail: { at: 28, title: 'Giriş Gümrük Mühür No' },
    required: 'text',
  },
  {
    n: 29,
    max: 200,
    label: 'Çıkış Gümrük Mühür No',
    control: text,
    prefill: v('cikis_muhur_no_v'),
    save: { at: 17, key: 'cikis_muhur_no' },
    record: 'velmoratir_cikisMuhurNo',
    list: { at: 8, key: 'out_seal_no', title: 'Çıkış Gümrük Mühür' },
    mail: { at: 29, key: 'cikisMuhurNo', title: 'Çıkış Gümrük Mühür No' },
    detail: { at: 29, title: 'Çıkış Gümrük Mühür No' },
  },
  {
    n: 30,
    max: 200,
    label: 'Verified Yapıldı Mı?',
    control: fromServer('verifiedAnswers', false),
    prefill: v('verified_v'),
    save: { at: 18, key: 'verified' },
    record: 'velmoratir_verified',
    mail: { at: 30, key: 'verified', title: 'Verified Yapıldı mı' },
    detail: { at: 30, title: 'Verified Yapıldı mı?' },
  },
  {
    n: 31,
    max: 20,
    label: 'Gümrükleme Tipi',
    control: {
      kind: 'select',
      from: 'fixed',
      options: [
        { label: 'İTHALAT', value: 'ithalat', matches: ['ithalat', 'İTHALAT', 'İthalat'] },
        { label: 'İHRACAT', value: 'ihracat', matches: ['ihracat', 'İHRACAT', 'İhracat'] },
      ],
      placeholders: [
        { label: 'İthalat', value: 'İthalat', matches: [] },
        { label: 'İhracat', value: 'İhracat', matches: [] },
      ],
    },
    prefill: v('gumrukTipi_v'),
    save: { at: 4, key: 'gumrukTipi' },
    record: 'velmoratir_gumrukTipi',
    search: { at: 8, key: 'customs_type', title: 'Gümrükleme Tipi' },
    mail: { at: 24, key: 'gumrukTipi', title: 'Gümrükleme Tipi' },
    detail: { at: 31, title: 'Gümrükleme Tipi' },
  },
  {
    n: 32,
    max: 2000,
    label: 'İthal Ambar Davet',
    control: { kind: 'textarea' },
    prefill: v('ambarDavet_v'),
    save: { at: 1, key: 'ambarDavet' },
    record: 'velmoratir_ambarDavet',
    mail: { at: 31, key: 'ambarDavet', title: 'İthal Ambar Davet' },
    detail: { at: 34, title: 'İthal Ambar Davet Zamanı' },
  },
  {
    n: 33,
    max: 20,
    label: 'Özet Beyan Tarihi',
    control: date,
    prefill: v('ozet_beyan_tarih_v'),
    save: { at: 34, key: 'ozet_beyan_tarih' },
    record: 'velmoratir_beyanTarih',
    mail: { at: 33, key: 'beyanTarih', title: 'Özet Beyan Tarihi' },
    detail: { at: 36, title: 'Özet Beyan Tarihi' },
  },
  {
    n: 34,
    max: 5,
    label: 'Özet Beyan Saati',
    control: time,
    prefill: v('ozet_beyan_saati_v', NO_TIME),
    save: { at: 35, key: 'ozet_beyan_saat' },
    record: 'velmoratir_beyanSaati',
    mail: { at: 34, key: 'beyanSaati', title: 'Özet Beyan Saati' },
    detail: { at: 37, title: 'Özet Beyan Saati' },
  },
  {
    n: 35,
    max: 200,
    label: 'Sevk Çıkış',
    control: text,
    prefill: v('sevk_cikis_v'),
    save: { at: 36, key: 'sevk_cikis' },
    record: 'velmoratir_sevkcikis',
    mail: { at: 35, key: 'sevkcikis', title: 'Sevk Çıkış' },
    detail: { at: 38, title: 'Sevk Çıkış' },
  },
  {
    n: 36,
    max: 40,
    label: 'MKS ID',
    control: number,
    prefill: v('mks_v'),
    save: { at: 37, key: 'mks' },
    record: 'velmoratir_transitsure',
    mail: { at: 36, key: 'transitsure', title: 'Transit Süre' },
    detail: { at: 39, title: 'Transit Süre' },
  },
  {
    n: 37,
    max: 20,
    label: 'İşlemler Durumu',
    control: { kind: 'finish', dateRecord: 'velmoratir_bittiTarih' },
    editOnly: true,
    // The finish date, or "0" when the switch is not finished or the date is empty.
    save: { at: 38, key: 'f_date', updateOnly: true },
    record: 'velmoratir_bitti',
    detail: { at: 40, title: 'Bitti Mi ?' },
  },
  {
    n: 38,
    max: 20000,
    label: 'Galeriden Seç',
    control: { kind: 'images' },
    prefill: v('images_v'),
    save: { at: 33, key: 'resimler' },
    record: 'velmoratir_imgs',
    detailImage: true,
  },
] as const satisfies readonly Field[];

export const EXTRAS = [
  {
    id: 'order',
    list: { at: 1, key: 'order', title: 'No' },
    search: { at: 1, key: 'order', title: 'No' },
    mail: { at: 1, key: 'order', title: 'Sıra' },
  },
  // List rows carry `id` too, for their buttons, but show it in no column.
  {
    id: 'recordId',
    max: 12,
    save: { at: 0, key: 'id', updateOnly: true },
    search: { at: 2, key: 'id', title: 'Kayıt No' },
  },
  { id: 'userId', max: 12, save: { at: 19, key: 'userId' } },
  { id: 'beyanNo', mail: { at: 32, key: 'beyanNo', title: 'Beyanname No' }, detail: { at: 35, title: 'Beyanname No' } },
  { id: 'beforePay', detail: { at: 32, title: 'Ödeme Öncesi Süre' } },
  { id: 'afterPay', detail: { at: 33, title: 'Ödeme Sonrası Süre' } },
] as const satisfies readonly Extra[];

type AnyField = (typeof FIELDS)[number];
type AnyEntry = AnyField | (typeof EXTRAS)[number];

/** Key of the save body (`id` and `f_date` of an update among them). */
export type SaveKey = Extract<AnyEntry, { save: SaveSlot }>['save']['key'];
/** Key of the stored record the edit page receives (the finish date's key among them). */
export type RecordKey = AnyField['record'] | Extract<AnyField['control'], { kind: 'finish' }>['dateRecord'];
export type PrefillName = Extract<AnyField, { prefill: object }>['prefill']['name'];
export type ListKey = Extract<AnyEntry, { list: Column }>['list']['key'] | 'id';
export type SearchKey = Extract<AnyEntry, { search: Column }>['search']['key'];
export type MailKey = Extract<AnyEntry, { mail: Column }>['mail']['key'];

const ALL: readonly (Field | Extra)[] = [...FIELDS, ...EXTRAS];

/** The fields and extra values of one place, each with its spot there, in position order. */
export function placed<P extends keyof Places>(place: P): { entry: Field | Extra; spot: NonNullable<Places[P]> }[] {
  return ALL.flatMap((e) => {
    const spot = e[place];
    return spot ? [{ entry: e, spot: spot as NonNullable<Places[P]> }] : [];
  }).sort((a, b) => a.spot.at - b.spot.at);
}

/** Save body keys in order: insert sends the shared pairs; update sends `id`, the same pairs, then `f_date`. */
export function saveKeys(action: 'insert' | 'update'): SaveKey[] {
  return placed('save')
    .filter((p) => action === 'update' || !p.spot.updateOnly)
    .map((p) => p.spot.key as SaveKey);
}

/** The pairs both save actions send, in body order. */
export const SAVE_KEYS: readonly SaveKey[] = saveKeys('insert');

/** Columns of the forms-list table after "No", in order (the row's `id` drives its buttons). */
export const LIST_COLUMNS: readonly Column[] = placed('list').map((p) => p.spot);
/** Columns of the search-result table, in order. */
export const SEARCH_COLUMNS: readonly Column[] = placed('search').map((p) => p.spot);
/** The columns of the mailed search table, in order. */
export const MAIL_COLUMNS: readonly Column[] = placed('mail').map((p) => p.spot);
/** The detail titles, in order. */
export const DETAIL_TITLES: readonly string[] = placed('detail').map((p) => p.spot.title);

/** The fields the save refuses when missing, in the order the checks run. */
export const REQUIRED_FIELDS: readonly Field[] = FIELDS.filter((f: Field) => f.required !== undefined);

function index(key: (f: Field) => string | undefined): ReadonlyMap<string, Field> {
  const map = new Map<string, Field>();
  for (const f of FIELDS as readonly Field[]) {
    const k = key(f);
    if (k !== undefined) map.set(k, f);
  }
  return map;
}

const BY_SAVE = index((f) => f.save?.key);
const BY_RECORD = index((f) => f.record);
const BY_PREFILL = index((f) => f.prefill?.name);
const BY_LIST = index((f) => f.list?.key);
const BY_SEARCH = index((f) => f.search?.key);
const BY_MAIL = index((f) => f.mail?.key);

export const fieldBySave = (key: string): Field | undefined => BY_SAVE.get(key);

const SAVE_MAX: ReadonlyMap<string, number> = new Map(
  ALL.flatMap((e) => (e.save && e.max !== undefined ? [[e.save.key, e.max] as const] : [])),
);

/** Longest value of a save pair in characters (the record id, a number, has its own check). */
export const saveMax = (key: SaveKey): number => {
  const max = SAVE_MAX.get(key);
  if (max === undefined) throw new Error(`no length limit for ${key}`);
  return max;
};
/** Also finds the finish switch by its date key. */
export const fieldByRecord = (key: string): Field | undefined =>
  BY_RECORD.get(key) ?? (key === 'velmoratir_bittiTarih' ? BY_RECORD.get('velmoratir_bitti') : undefined);
export const fieldByPrefill = (name: string): Field | undefined => BY_PREFILL.get(name);
export const fieldByList = (key: string): Field | undefined => BY_LIST.get(key);
export const fieldBySearch = (key: string): Field | undefined => BY_SEARCH.get(key);
export const fieldByMail = (key: string): Field | undefined => BY_MAIL.get(key);

/** True when the value fails the field's rule. */
export function isMissing(value: string, rule: NonNullable<Field['required']>): boolean {
  const unset = (part: string | undefined) => part === undefined || part === '' || part === '-';
  if (rule === 'text') return value === '';
  if (rule === 'select') return unset(value);
  const [hour, minute] = value.split(':');
  return unset(hour) || unset(minute);
}

/**
 * The `create_form` prefill values of a stored record: each field's record value as text, or the
 * field's default when the record lacks it or holds null (numbers are given as their text).
 */
export function prefillOf(record: Readonly<Record<string, unknown>>): Record<PrefillName, string> {
  const out: Record<string, string> = {};
  for (const f of FIELDS as readonly Field[]) {
    if (!f.prefill) continue;
    const value = record[f.record];
    out[f.prefill.name] =
      typeof value === 'string' ? value : typeof value === 'number' ? String(value) : f.prefill.default;
  }
  return out as Record<PrefillName, string>;
}
