// The entry record's fields as the wire carries them: save key (body of the save actions), column,
// stored-record key (edit page), mail-table key and detail position. One row per field.

export interface Field {
  /** Key in the save body; also the column name in the database. */
  save: string;
  /** Key of the stored record the edit page receives. */
  record: string;
  /** Key in the search result / mail table. */
  mail: string;
  /** Longest accepted value. */
  max: number;
}

const f = (save: string, record: string, mail: string, max = 200): Field => ({ save, record, mail, max });

/** The 37 save pairs in body order (userId and resimler among them). */
export const SAVE_FIELDS: readonly Field[] = [
  f('ambarDavet', 'velmoratir_ambarDavet', 'ambarDavet', 2000),
  f('gumruk_odeme_saati', 'velmoratir_odemeSaati', 'odemeSaati', 5),
  f('gumruk_odeme_tarihi', 'velmoratir_odemeTarih', 'odemeTarih', 20),
  f('gumrukTipi', 'velmoratir_gumrukTipi', 'gumrukTipi', 20),
  f('ilgili', 'velmoratir_ilgili', 'ilgili'),
  f('nakliye', 'nakliye_id', 'nakliye_ad', 12),
  f('kiralanan_firma', 'velmoratir_kiralanan', 'kiralanan'),
  f('cekici_marka', 'velmoratir_cekiciMarka', 'cekiciMarka'),
  f('rfs_no', 'velmoratir_rfsNo', 'rfsNo'),
  f('gsb_kodu', 'velmoratir_gsbKodu', 'gsbKodu', 100),
  f('gumruk_statusu', 'velmoratir_gumrukStat', 'gumrukStat'),
  f('gumruk_odeme_durumu', 'velmoratir_gumrukOdeme', 'gumrukOdeme', 20),
  f('bpen', 'velmoratir_bpen', 'bpen'),
  f('cikis_tarihi', 'velmoratir_cikisTarihi', 'cikisTarihi', 20),
  f('cikis_saati', 'velmoratir_cikisSaati', 'cikisSaati', 5),
  f('giris_muhur_no', 'velmoratir_girisMuhurNo', 'girisMuhurNo'),
  f('cikis_muhur_no', 'velmoratir_cikisMuhurNo', 'cikisMuhurNo'),
  f('verified', 'velmoratir_verified', 'verified'),
  f('userId', 'velmoratir_userId', 'userId', 12),
  f('musteri', 'velmoratir_musteri', 'musteri'),
  f('arac_tipi', 'velmoratir_aracTipi', 'aracTipi'),
  f('container_no', 'velmoratir_containerNo', 'containerNo'),
  f('firma_adi', 'velmoratir_firmaAdi', 'firmaAdi'),
  f('nereden', 'velmoratir_nereden', 'nereden'),
  f('dorse_plakasi', 'velmoratir_dorsePlaka', 'dorsePlaka', 40),
  f('cekici_plakasi', 'velmoratir_cekiciPlaka', 'cekiciPlaka', 40),
  f('giris_tarihi', 'velmoratir_girisTarihi', 'girisTarihi', 20),
  f('giris_saati', 'velmoratir_girisSaati', 'girisSaati', 5),
  f('cep_tel', 'velmoratir_cepTel', 'cepTel', 30),
  f('ad_soyad', 'velmoratir_adSoyad', 'adSoyad'),
  f('muhur_no', 'velmoratir_muhurNo', 'muhurNo'),
  f('gumruk_evraklari', 'velmoratir_gumrukEvraklari', 'gumrukEvraklari'),
  f('resimler', 'velmoratir_imgs', 'resimler', 20000),
  f('ozet_beyan_tarih', 'velmoratir_beyanTarih', 'beyanTarih', 20),
  f('ozet_beyan_saat', 'velmoratir_beyanSaati', 'beyanSaati', 5),
  f('sevk_cikis', 'velmoratir_sevkcikis', 'sevkcikis'),
  f('mks', 'velmoratir_transitsure', 'transitsure', 40),
];

export const SAVE_KEYS = SAVE_FIELDS.map((x) => x.save);

/**
 * What the entry screen refuses to send, per save key: "text" an empty value, "select" an empty value
 * or "-", "time" a pair with its hour or its minute not chosen. A text input holding "-" is sent as typed.
 */
export type Rule = 'text' | 'select' | 'time';

export const REQUIRED: readonly (readonly [string, Rule])[] = [
  ['userId', 'text'],
  ['musteri', 'select'],
  ['nakliye', 'select'],
  ['arac_tipi', 'select'],
  ['firma_adi', 'text'],
  ['nereden', 'select'],
  ['dorse_plakasi', 'text'],
  ['cekici_plakasi', 'text'],
  ['giris_saati', 'time'],
  ['giris_tarihi', 'select'],
  ['cep_tel', 'text'],
  ['ad_soyad', 'text'],
  ['gumruk_evraklari', 'select'],
  ['rfs_no', 'text'],
  ['giris_muhur_no', 'text'],
];

const unset = (v: string | undefined) => v === undefined || v === '' || v === '-';

/** True when the value fails the rule. */
export function missing(value: string, rule: Rule): boolean {
  if (rule === 'text') return value === '';
  if (rule === 'select') return unset(value);
  const [hour, minute] = value.split(':');
  return unset(hour) || unset(minute);
}

/** Columns of the mailed search table, in order (keys of each search result record). */
export const MAIL_KEYS = [
  'order',
  'musteri',
  'nakliye_ad',
  'evrakNo',
  'aracTipi',
  'containerNo',
  'firmaAdi',
  'nereden',
  'dorsePlaka',
  'cekiciPlaka',
  'ilgili',
  'girisSaati',
  'girisTarihi',
  'cepTel',
  'adSoyad',
  'muhurNo',
  'gumrukEvraklari',
  'kiralanan',
  'cekiciMarka',
  'rfsNo',
  'gsbKodu',
  'gumrukStat',
  'gumrukOdeme',
  'gumrukTipi',
  'bpen',
  'cikisTarihi',
  'cikisSaati',
  'girisMuhurNo',
  'cikisMuhurNo',
  'verified',
  'ambarDavet',
  'beyanNo',
  'beyanTarih',
  'beyanSaati',
  'sevkcikis',
  'transitsure',
  'odemeTarih',
  'odemeSaati',
] as const;

/** Titles of the 40 detail values, in order; also the rows of the single-record mail. */
export const DETAIL_TITLES = [
  'Müşteri',
  'Nakliye',
  'Evrak No',
  'Araç Tipi',
  'Container No',
  'Firma Adı',
  'Nereden Yüklenmiş',
  'Tır Dorse Plakası',
  'Tır Çekici Plakası',
  'İlgili Lokasyon',
  'Tır Parkına Giriş Saati',
  'Tır Parkına Giriş Tarihi',
  'Sürücü Cep Tel',
  'Sürücü Adı Soyadı',
  'Mühür No',
  'Gümrük Evrakları',
  'Kiralanan Firma',
  'Çekici Markası',
  'Konvoy/Rfs No',
  'Gsb Kodu',
  'Gümrük Statüsü',
  'Gümrük Ödeme Durumu',
  'Gümrük Ödeme Tarihi',
  'Gümrük Ödeme Saati',
  'B/Pen Yapıldı mı?',
  'Çıkış Tarihi',
  'Çıkış Saati',
  'Giriş Gümrük Mühür No',
  'Çıkış Gümrük Mühür No',
  'Verified Yapıldı mı?',
  'Gümrükleme Tipi',
  'Ödeme Öncesi Süre',
  'Ödeme Sonrası Süre',
  'İthal Ambar Davet Zamanı',
  'Beyanname No',
  'Özet Beyan Tarihi',
  'Özet Beyan Saati',
  'Sevk Çıkış',
  'Transit Süre',
  'Bitti Mi ?',
] as const;

/**
 * Where each detail value comes from, by position: a mail-table key, or one of the values the server
 * computes ("_before_pay", "_after_pay", "_finished").
 */
export const DETAIL_KEYS = [
  'musteri',
  'nakliye_ad',
  'evrakNo',
  'aracTipi',
  'containerNo',
  'firmaAdi',
  'nereden',
  'dorsePlaka',
  'cekiciPlaka',
  'ilgili',
  'girisSaati',
  'girisTarihi',
  'cepTel',
  'adSoyad',
  'muhurNo',
  'gumrukEvraklari',
  'kiralanan',
  'cekiciMarka',
  'rfsNo',
  'gsbKodu',
  'gumrukStat',
  'gumrukOdeme',
  'odemeTarih',
  'odemeSaati',
  'bpen',
  'cikisTarihi',
  'cikisSaati',
  'girisMuhurNo',
  'cikisMuhurNo',
  'verified',
  'gumrukTipi',
  '_before_pay',
  '_after_pay',
  'ambarDavet',
  'beyanNo',
  'beyanTarih',
  'beyanSaati',
  'sevkcikis',
  'transitsure',
  '_finished',
] as const;
