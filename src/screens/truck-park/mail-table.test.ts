/*
 * Checks the mail table's markup character by character against text written out here, then as a
 * browser parses it, and last when built in slices. The expected header, styles and cell order are
 * spelled out instead of being taken from `MAIL_COLUMNS`, so a changed title, width or column
 * order shows up as a difference. The sliced build is run with a made-up clock and compared with
 * the whole build, which makes `mailTable` the reference for `mailTableInSlices`.
 */
import { describe, expect, it } from 'vitest';
import { mailTable, mailTableInSlices, SLICE_MS } from './mail-table';

// The four cell styles, as the mail table must carry them.
const H1 =
  'min-width:20px;padding:5px 10px;border:1px solid #383838;background:#383838;font-family:Arial;font-size:11px;';
/**
 * Differs from `H1` only in its minimum width, 200px against 20px: the narrow style is for the
 * first column, which holds the row number.
 */
const H =
  'min-width:200px;padding:5px 10px;border:1px solid #383838;background:#383838;font-family:Arial;font-size:11px;';
/**
 * Body cells name no background of their own; white or grey comes from the style of their row.
 */
const B1 = 'min-width:20px;padding:5px 10px;border:1px solid #ececec;font-family:Arial;font-size:11px;';
const B = 'min-width:200px;padding:5px 10px;border:1px solid #ececec;font-family:Arial;font-size:11px;';

const HEADER =
  `<tr><td style="${H1}"><b style="color:#ffffff;">Sıra</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Müşteri</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Nakliye</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Evrak\u00a0No</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Araç\u00a0Tipi</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Container\u00a0No</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Firma\u00a0Adı</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Nereden\u00a0Yüklenmiş</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Tır\u00a0Dorse\u00a0Plakası</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Tır\u00a0Çekici\u00a0Plakası</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">İlgili\u00a0Lokasyon</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Tır\u00a0Parkına\u00a0Giriş\u00a0Saati</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Tır\u00a0Parkına\u00a0Giriş\u00a0Tarihi</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Sürücü\u00a0Cep\u00a0Tel</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Sürücü\u00a0Adı\u00a0Soyadı</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Mühür\u00a0No</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Gümrük\u00a0Evrakları</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Kiralanan\u00a0Firma</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Çekici\u00a0Markası</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Konvoy/Rfs\u00a0No</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Gsb\u00a0Kodu</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Gümrük\u00a0Statüsü</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Gümrük\u00a0Ödeme\u00a0Durumu</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Gümrükleme\u00a0Tipi</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">B/Pen\u00a0Yapıldı\u00a0mı</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Çıkış\u00a0Tarihi</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Çıkış\u00a0Saati</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Giriş\u00a0Gümrük\u00a0Mühür\u00a0No</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Çıkış\u00a0Gümrük\u00a0Mühür\u00a0No</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Verified\u00a0Yapıldı\u00a0mı</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">İthal\u00a0Ambar\u00a0Davet</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Beyanname\u00a0No</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Özet\u00a0Beyan\u00a0Tarihi</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Özet\u00a0Beyan\u00a0Saati</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Sevk\u00a0Çıkış</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Transit\u00a0Süre</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Ödeme\u00a0Tarihi</b></td>` +
  `<td style="${H}"><b style="color:#ffffff;">Ödeme\u00a0Saati</b></td></tr>`;

// A record with every mail key; most hold their own key's name, so the expected text shows the order.
const KEYS =
  'order musteri nakliye_ad evrakNo aracTipi containerNo firmaAdi nereden dorsePlaka cekiciPlaka ilgili girisSaati ' +
  'girisTarihi cepTel adSoyad muhurNo gumrukEvraklari kiralanan cekiciMarka rfsNo gsbKodu gumrukStat gumrukOdeme ' +
  'gumrukTipi bpen cikisTarihi cikisSaati girisMuhurNo cikisMuhurNo verified ambarDavet beyanNo beyanTarih ' +
  'beyanSaati sevkcikis transitsure odemeTarih odemeSaati';
/**
 * The named entries come after the spread, so they replace the key names set by it. Between them
 * they cover the five escaped characters, a value that tries to close its cell, a number, a null
 * and an undefined. The order of keys in the object does not matter, as the table walks its own
 * column list.
 */
const RECORD: Record<string, unknown> = {
  ...Object.fromEntries(KEYS.split(' ').map((k) => [k, k])),
  order: 1,
  musteri: 'Çukurova <Gıda> & "Şeker" \'Ağ\'',
  firmaAdi: '</b></td><script>alert(1)</script>',
  cepTel: 5321234567,
  ambarDavet: null,
  beyanNo: undefined,
  // Not a mail key: left out.
  id: 77,
};

/**
 * The null `ambarDavet` and the undefined `beyanNo` still get a cell, an empty one; leaving it out
 * would move the values after it under the wrong titles. The key `id` has no column, so 77 appears
 * nowhere.
 */
const ONE =
  '<table>' +
  HEADER +
  '<tr style="background-color:#ffffff;">' +
  `<td style="${B1}"><b>1</b></td>` +
  `<td style="${B}"><b>Çukurova &lt;Gıda&gt; &amp; &quot;Şeker&quot; &#39;Ağ&#39;</b></td>` +
  `<td style="${B}"><b>nakliye_ad</b></td>` +
  `<td style="${B}"><b>evrakNo</b></td>` +
  `<td style="${B}"><b>aracTipi</b></td>` +
  `<td style="${B}"><b>containerNo</b></td>` +
  `<td style="${B}"><b>&lt;/b&gt;&lt;/td&gt;&lt;script&gt;alert(1)&lt;/script&gt;</b></td>` +
  `<td style="${B}"><b>nereden</b></td>` +
  `<td style="${B}"><b>dorsePlaka</b></td>` +
  `<td style="${B}"><b>cekiciPlaka</b></td>` +
  `<td style="${B}"><b>ilgili</b></td>` +
  `<td style="${B}"><b>girisSaati</b></td>` +
  `<td style="${B}"><b>girisTarihi</b></td>` +
  `<td style="${B}"><b>5321234567</b></td>` +
  `<td style="${B}"><b>adSoyad</b></td>` +
  `<td style="${B}"><b>muhurNo</b></td>` +
  `<td style="${B}"><b>gumrukEvraklari</b></td>` +
  `<td style="${B}"><b>kiralanan</b></td>` +
  `<td style="${B}"><b>cekiciMarka</b></td>` +
  `<td style="${B}"><b>rfsNo</b></td>` +
  `<td style="${B}"><b>gsbKodu</b></td>` +
  `<td style="${B}"><b>gumrukStat</b></td>` +
  `<td style="${B}"><b>gumrukOdeme</b></td>` +
  `<td style="${B}"><b>gumrukTipi</b></td>` +
  `<td style="${B}"><b>bpen</b></td>` +
  `<td style="${B}"><b>cikisTarihi</b></td>` +
  `<td style="${B}"><b>cikisSaati</b></td>` +
  `<td style="${B}"><b>girisMuhurNo</b></td>` +
  `<td style="${B}"><b>cikisMuhurNo</b></td>` +
  `<td style="${B}"><b>verified</b></td>` +
  `<td style="${B}"><b></b></td>` +
  `<td style="${B}"><b></b></td>` +
  `<td style="${B}"><b>beyanTarih</b></td>` +
  `<td style="${B}"><b>beyanSaati</b></td>` +
  `<td style="${B}"><b>sevkcikis</b></td>` +
  `<td style="${B}"><b>transitsure</b></td>` +
  `<td style="${B}"><b>odemeTarih</b></td>` +
  `<td style="${B}"><b>odemeSaati</b></td>` +
  '</tr></table>';

// Records with a few keys; the other 35 cells of each row are empty.
const EMPTY35 = `<td style="${B}"><b></b></td>`.repeat(35);
/**
 * Three written cells and the 35 empty ones make 38 a row. The colour follows the position in the
 * result, not the `order` value: index 0 is white, 1 grey, 2 white.
 */
const THREE =
  '<table>' +
  HEADER +
  `<tr style="background-color:#ffffff;"><td style="${B1}"><b>1</b></td><td style="${B}"><b>Öz İşçi Ltd. Şti.</b></td><td style="${B}"><b>Yılmaz &amp; Oğulları</b></td>${EMPTY35}</tr>` +
  `<tr style="background-color:#ececec;"><td style="${B1}"><b>2</b></td><td style="${B}"><b>ğüşiöç ĞÜŞİÖÇ</b></td><td style="${B}"><b></b></td>${EMPTY35}</tr>` +
  `<tr style="background-color:#ffffff;"><td style="${B1}"><b>3</b></td><td style="${B}"><b>a&lt;b&gt;c</b></td><td style="${B}"><b>x &quot;y&quot;</b></td>${EMPTY35}</tr>` +
  '</table>';

describe('mail table', () => {
  it('gives the header and one body row of 38 cells for one record, values escaped', () => {
    expect(mailTable([RECORD])).toBe(ONE);
  });

  it('gives rows in the order of the result, white, grey, white', () => {
    // The second `order` is a text and the others are numbers; both kinds give the same sort of
    // cell.
    expect(
      mailTable([
        { order: 1, musteri: 'Öz İşçi Ltd. Şti.', nakliye_ad: 'Yılmaz & Oğulları' },
        { order: '2', musteri: 'ğüşiöç ĞÜŞİÖÇ', nakliye_ad: '' },
        { order: 3, musteri: 'a<b>c', nakliye_ad: 'x "y"' },
      ]),
    ).toBe(THREE);
  });

  it('holds the header row alone for an empty result, and reads a value that is no record as empty cells', () => {
    expect(mailTable([])).toBe(`<table>${HEADER}</table>`);
    // A null record keeps its row, with 1 narrow cell and 35 + 2 wide ones, 38 in all.
    expect(mailTable([null])).toBe(
      `<table>${HEADER}<tr style="background-color:#ffffff;"><td style="${B1}"><b></b></td>${EMPTY35}<td style="${B}"><b></b></td><td style="${B}"><b></b></td></tr></table>`,
    );
  });

  it('reads back in a browser as the table it describes, with the values as text', () => {
    const host = document.createElement('div');
    host.innerHTML = mailTable([RECORD]);
    // An HTML parser puts a `tbody` around rows that stand directly in a table, so the selector
    // accepts both shapes. Row 0 is the header and row 1 the record.
    const rows = host.querySelectorAll('table > tbody > tr, table > tr');
    expect(rows).toHaveLength(2);
    // Still 38 cells, so the closing tags inside `firmaAdi` ended nothing.
    expect([...(rows[1]?.children ?? [])]).toHaveLength(38);
    // Parsing turns the entities back into the characters the record held, so the reader sees the
    // value unchanged.
    expect(rows[1]?.children[1]?.textContent).toBe('Çukurova <Gıda> & "Şeker" \'Ağ\'');
    expect(host.querySelector('script')).toBeNull();
  });

  it('builds the same text in slices of the building time, pausing between them', async () => {
    // An odd count, so that the last step of two rows has just one left to build.
    const records = Array.from({ length: 35 }, (_, i) => ({ order: i + 1, musteri: `Müşteri <${i}>` }));
    // A slow phone: the clock passes a whole slice at every look, so every look ends a slice.
    let clock = 0;
    let pauses = 0;
    let looks = 0;
    // Moves on before it answers: the first look gives 20 and the second 40. The difference of 20
    // is not below `SLICE_MS`, so a slice ends after its first step of two rows.
    const slow = () => {
      looks++;
      return (clock += SLICE_MS);
    };
    const text = await mailTableInSlices(records, async () => void pauses++, slow);
    expect(text).toBe(mailTable(records));
    // Keeps the case from passing on a table built in one go. 35 rows at two a slice make 18
    // slices with 17 pauses between them, and so 2 × 17 + 1 = 35 looks.
    expect(pauses).toBeGreaterThan(1);
    // A slice's first look starts it and its second ends it; the last one ends with the rows.
    expect(looks).toBe(2 * pauses + 1);
    // A fast phone builds it whole, with no pause.
    pauses = 0;
    // With the clock standing at 0 the time spent stays below `SLICE_MS`, so the first slice runs
    // on to the last row and the outer loop never comes round to a pause.
    expect(
      await mailTableInSlices(
        records,
        async () => void pauses++,
        () => 0,
      ),
    ).toBe(text);
    expect(pauses).toBe(0);
  });
});
