// Demo data of the stand-in server: Turkish names, places and texts of a customs broker's day.

export const DEMO_MEMBERS = [
  {
    mail: 'personel@orbeno.example',
    password: 'Orbeno2026!',
    name: 'Elif Yıldırım',
    type: 'Personel',
    apps: [
      ['-1', 'Velmora Tır Giriş Formu'],
      ...[
        'Guvas',
        'Guvas (İzleme)',
        'Vedop',
        'Vedop (İzleme)',
        'İtkib',
        'İtkib (İzleme)',
        'DIR',
        'DIR (İzleme)',
        'E-Arşiv V2',
        'E-Arşiv V2 (İzleme)',
      ].map((label, i) => [String(16 + i), label]),
    ],
    codes: ['ORB-GMR-01', 'ORB-GMR-02'],
    customers: [] as string[],
  },
  {
    mail: 'musteri@orbeno.example',
    password: 'Musteri2026!',
    name: 'Kemal Aydın',
    type: 'Müşteri',
    apps: [
      ['-1', 'Velmora Tır Giriş Formu'],
      ['18', 'Vedop'],
      ['24', 'E-Arşiv V2'],
    ],
    codes: ['ANT-1042', 'ANT-1043'],
    customers: ['Anadolu Tekstil A.Ş.'],
  },
  {
    // Signed up but not yet linked to a customer firm: no legislation categories.
    mail: 'yeni@orbeno.example',
    password: 'Yeni2026!',
    name: 'Deniz Acar',
    type: 'Müşteri',
    apps: [['18', 'Vedop']],
    codes: [] as string[],
    customers: [] as string[],
  },
];

/**
 * Each pair is a firm's name and then its mail address. The tuple type holds every row to those
 * two strings; plain inference would give string[][], and a row without its address would still
 * compile. No id ties a firm to a member: the customer member in DEMO_MEMBERS lists the first name
 * here as text, so the two spellings must stay equal down to the dots and Turkish letters. Rename
 * the firm in one place only and that member names a customer this list does not hold. The
 * addresses end in .example, a reserved domain, so mail to them reaches no real mailbox.
 */
export const CUSTOMERS: [string, string][] = [
  ['Anadolu Tekstil A.Ş.', 'lojistik@anadolutekstil.example'],
  ['Boğaziçi Otomotiv Yedek Parça Ltd. Şti.', 'ithalat@bogaziciotomotiv.example'],
  ['Ege Gıda San. ve Tic. A.Ş.', 'dis.ticaret@egegida.example'],
  ['Marmara Kimya A.Ş.', 'operasyon@marmarakimya.example'],
  ['Karadeniz Fındık İhracat Ltd. Şti.', 'ihracat@karadenizfindik.example'],
  ['Kapadokya Seramik A.Ş.', 'sevkiyat@kapadokyaseramik.example'],
  ['Çukurova Pamuk İplik A.Ş.', 'lojistik@cukurovapamuk.example'],
  ['Toros Makine San. A.Ş.', 'gumruk@torosmakine.example'],
  ['Gediz Elektronik Ltd. Şti.', 'tedarik@gedizelektronik.example'],
  ['Yeşilırmak Tarım Ürünleri A.Ş.', 'ihracat@yesilirmaktarim.example'],
];

/**
 * `satisfies` checks that each value is a list of strings but keeps the nine keys in the type, so
 * a misspelled key fails to compile; annotating the constant as Record<string, string[]> would
 * accept any key. The texts carry structure of their own: in `nereden` a place abroad is "country
 * - city" and a domestic one just the city, so a split must use the hyphen with its spaces. Case
 * folding needs care too: 'İstanbul'.toLowerCase() turns its 8 characters into 9, because the
 * dotted capital becomes "i" plus a combining dot, and the result does not equal 'istanbul'.
 */
export const OPTION_LISTS = {
  nakliye: [
    'Ekspres Nakliyat A.Ş.',
    'Göktürk Uluslararası Taşımacılık',
    'Marmara Lojistik Ltd. Şti.',
    'Balkan Transit Taşımacılık',
    'Anka Frigo Taşımacılık',
    'Sancak Nakliyat ve Ticaret',
  ],
  arac_tipi: ['Tır (Tenteli)', 'Tır (Frigorifik)', 'Tır (Konteyner)', 'Kamyon', 'Kamyonet', 'Lowbed'],
  nereden: [
    'İstanbul',
    'Bursa',
    'İzmir',
    'Kocaeli',
    'Almanya - Münih',
    'İtalya - Milano',
    'Bulgaristan - Sofya',
    'Romanya - Bükreş',
    'Gürcistan - Tiflis',
  ],
  ilgili: ['Ambarlı Tır Parkı', 'Halkalı Gümrük Sahası', 'Hadımköy Antrepo', 'Gebze Lojistik Merkezi'],
  gumruk_evraklari: ['T1 Transit Beyannamesi', 'T2 Transit Beyannamesi', 'TIR Karnesi', 'ATA Karnesi', 'EX-1', 'CMR'],
  gsb: [
    'GSB-101 Genel Kargo',
    'GSB-205 Gıda Ürünleri',
    'GSB-310 Kimyasal Madde',
    'GSB-420 Tekstil',
    'GSB-512 Otomotiv Yedek Parça',
  ],
  gumruk_statusu: ['Beyan Bekliyor', 'Muayenede', 'Eksik Evrak', 'Onaylandı', 'Kapatıldı'],
  bpen: ['Hayır', 'Evet'],
  verified: ['Hayır', 'Evet'],
} satisfies Record<string, string[]>;

/** GSB codes typed in through the add-option panel; the list above does not hold them. */
export const ADDED_GSB_CODES = ['GSB-633 Cam ve Seramik', 'GSB-718 Mobilya Aksamı'];

/**
 * Fifteen different full names, first name and surname in one string. Code that picks from a list
 * like this by position depends on its order and length: inserting, moving or removing an entry
 * changes which name a given index yields, so adding at the end disturbs the least, though even
 * that changes a pick computed from the length.
 */
export const DRIVERS = [
  'Mehmet Demir',
  'Ahmet Kaya',
  'Mustafa Çelik',
  'Hüseyin Şahin',
  'İbrahim Öztürk',
  'Hasan Arslan',
  'Ali Doğan',
  'Murat Koç',
  'Osman Kılıç',
  'Yusuf Aslan',
  'Ramazan Çetin',
  'Emre Kurt',
  'Şükrü Özdemir',
  'Gökhan Yücel',
  'Volkan Erdoğan',
];

export const RENTAL_FIRMS = ['', '', 'Demirtaş Araç Kiralama', 'Özkan Filo Hizmetleri', 'Akdağ Lojistik'];
/**
 * Brand and model share one string with a single space between them, and the hyphens belong to the
 * names, so a split has to be made at the space. No entry repeats: with an even pick each of the
 * seven has the same chance, unlike the weighted CITY_CODES below.
 */
export const TRACTOR_BRANDS = [
  'Mercedes-Benz Actros',
  'Volvo FH',
  'Scania R450',
  'DAF XF',
  'MAN TGX',
  'Renault T',
  'Ford F-Max',
];
/**
 * The repeats are weights. With an even pick over the ten positions '34' comes up 3 times in 10
 * and each other code once in 10; removing the duplicates would level that to 1 in 8. The codes
 * are strings because of '06', which as a number would lose its zero and become 6.
 */
export const CITY_CODES = ['34', '34', '34', '06', '35', '16', '41', '59', '22', '33'];

/**
 * Pairs of a six-digit code and the name of the office. The code must stay a string: '060100'
 * turned into a number is 60100, one digit short, and would no longer match. The first two digits
 * of each code here also occur in CITY_CODES, for example '22' of '221000'. The reverse does not
 * hold, since '59' and '33' have no office in this list, so a lookup from a city code to an office
 * has to allow for finding none.
 */
export const CUSTOMS_OFFICES: [string, string][] = [
  ['341300', 'Ambarlı Gümrük Müdürlüğü'],
  ['342900', 'Halkalı Gümrük Müdürlüğü'],
  ['340100', 'Erenköy Gümrük Müdürlüğü'],
  ['350100', 'İzmir Gümrük Müdürlüğü'],
  ['160100', 'Bursa Gümrük Müdürlüğü'],
  ['410300', 'Kocaeli Gümrük Müdürlüğü'],
  ['221000', 'Kapıkule Gümrük Müdürlüğü'],
  ['060100', 'Ankara Gümrük Müdürlüğü'],
];

/**
 * One category with its entries nested inside it, so an entry needs no reference back to its
 * category and the order of the arrays is the only order given. The type describes seed input: it
 * has no ids, and whatever stores the entries has to supply them.
 */
export interface LegislationSeed {
  title: string;
  /**
   * Left out rather than set to false on categories open to everyone, so it reads as undefined
   * there. Test it for truth: a comparison with `=== false` would match none of the categories
   * below. The flag is a mark and hides nothing by itself; code that lists categories has to apply
   * it.
   */
  staffOnly?: boolean;
  /**
   * Every field is required, so an entry without documents carries an empty `docs` array and a
   * loop over it needs no check for undefined. `number` is a label and not a numeric value: the
   * data holds forms such as '2024/3', 'Seri No: 21' and 'OT-2025/02', and Number() gives NaN for
   * each of them. `date` is text as YYYY-MM-DD, which sorts correctly as a plain string; the type
   * does not enforce that form, so a new entry has to keep to it.
   */
  items: { number: string; title: string; summary: string; paragraphs: string[]; date: string; docs: string[] }[];
}

/**
 * The annotation matters beyond documentation: a misspelled `staffOnly` is rejected by the
 * compiler as an unknown property, where an inferred type would accept it and leave the category
 * unmarked. Within each category the entries run from newest to oldest. The paragraphs are plain
 * text without tags, unlike those of NEWS and ABOUT. Document paths are raw, not URL-encoded. Put
 * into an address as it stands, 'mevzuat/Ek Liste #2 + Ek Tablo (2024-9).pdf' ends at the "#",
 * since the rest becomes the fragment, and in a query value an unescaped "&" ends the value and
 * "+" is read as a space.
 */
export const LEGISLATION: LegislationSeed[] = [
  {
    title: 'Gümrük Kanunu ve Yönetmelikleri',
    items: [
      {
        number: '2024/3',
        title: 'Gümrük Yönetmeliğinde Değişiklik Yapılmasına Dair Yönetmelik',
        summary: 'Transit rejiminde teminat ve süre hükümlerinde yapılan değişiklikler yürürlüğe girdi.',
        paragraphs: [
          'Gümrük Yönetmeliğinin transit rejimine ilişkin hükümlerinde değişiklik yapılmıştır.',
          'Kapsamlı teminat kullanan yükümlüler için teminat tutarının hesaplanma esasları yeniden belirlenmiştir.',
          'Transit süresini aşan eşya için gümrük idaresine yapılacak bildirim süresi yedi günden beş güne indirilmiştir.',
        ],
        date: '2024-03-12',
        docs: ['mevzuat/gumruk-yonetmeligi-degisiklik-2024-3.pdf', 'mevzuat/transit-teminat-tablosu-2024.pdf'],
      },
      {
        number: '2023/11',
        title: 'Serbest Bölgelerde Gümrük İşlemleri Hakkında Yönetmelik',
        summary: 'Serbest bölgelere giriş ve çıkışta uygulanacak gümrük işlemlerinin usul ve esasları.',
        paragraphs: [
          "Serbest bölgelere Türkiye'nin diğer yerlerinden gelen eşyanın girişinde düzenlenecek belgeler belirlenmiştir.",
          'Serbest bölgeden üçüncü ülkelere yapılan çıkışlarda transit beyannamesi aranır.',
        ],
        date: '2023-11-02',
        docs: ['mevzuat/serbest-bolge-gumruk-islemleri-2023.pdf'],
      },
      {
        number: '2022/7',
        title: 'Yetkilendirilmiş Yükümlü Sertifikası Uygulaması',
        summary: 'YYS başvuru koşulları, denetim süreçleri ve sağlanan kolaylıklar.',
        paragraphs: [
          'Yetkilendirilmiş yükümlü sertifikası sahibi firmalar basitleştirilmiş usulden yararlanabilir.',
          'Başvurularda mali yeterlilik ve güvenlik kriterleri bölge müdürlüklerince yerinde incelenir.',
        ],
        date: '2022-07-19',
        docs: [],
      },
    ],
  },
  {
    title: 'Genelgeler',
    items: [
      {
        number: '2025/4',
        title: 'Elektronik Transit Beyannamelerinin Kapatılması Hakkında Genelge',
        summary: 'NCTS üzerinden açılan transit beyannamelerinin varış gümrüğünde kapatılma usulü.',
        paragraphs: [
          'Varış gümrük idaresine ulaşan eşyanın transit beyannamesi, eşyanın boşaltılmasından önce sistem üzerinden kapatılır.',
          'Mühür kontrolünde uyumsuzluk tespit edilmesi halinde tutanak düzenlenir ve beyanname kapatılmaz.',
        ],
        date: '2025-02-21',
        docs: ['mevzuat/ncts-kapatma-genelgesi-2025-4.pdf'],
      },
      {
        number: '2024/9',
        title: 'Tır Parklarında Bekleme Sürelerine İlişkin Genelge',
        summary: 'Gümrük denetimindeki tır parklarında azami bekleme süreleri ve bildirimler.',
        paragraphs: [
          'Gümrük denetimi altındaki tır parklarında araçların azami bekleme süresi yetmiş iki saattir.',
          'Sürenin aşılması halinde işletici, durumu gümrük idaresine elektronik ortamda bildirir.',
        ],
        date: '2024-09-05',
        // As the firm's server sends them: file names with spaces, "&", "#", "+" and Turkish letters,
        // and a placeholder entry of one character.
        docs: [
          'mevzuat/tir-parki-bekleme-genelgesi-2024-9.pdf',
          'mevzuat/Tır Parkı Bildirim Formu & Açıklamalar.pdf',
          '-',
          'mevzuat/Ek Liste #2 + Ek Tablo (2024-9).pdf',
        ],
      },
    ],
  },
  {
    title: 'Tebliğler',
    items: [
      {
        number: 'Seri No: 21',
        title: 'Gümrük Genel Tebliği (Transit Rejimi)',
        summary: 'Transit rejimine tabi eşyanın taşınmasına ilişkin usul ve esaslar.',
        paragraphs: [
          'Bu tebliğ, transit rejimi kapsamında taşınan eşyanın gümrük gözetiminin sağlanmasına ilişkin esasları düzenler.',
          'Mühürleme, güzergah ve süre belirlemesi çıkış gümrük idaresince yapılır.',
        ],
        date: '2023-05-30',
        docs: ['mevzuat/transit-rejimi-tebligi-seri-21.pdf'],
      },
      {
        number: 'Seri No: 18',
        title: 'Gümrük Genel Tebliği (Gümrük Değeri)',
        summary: 'Gümrük kıymetinin belirlenmesinde navlun ve sigorta giderlerinin hesaba katılması.',
        paragraphs: [
          'Gümrük kıymetine ilave edilecek navlun ve sigorta giderleri fatura ve konşimento esas alınarak hesaplanır.',
        ],
        date: '2021-12-14',
        docs: [],
      },
    ],
  },
  {
    title: 'İthalat Rejimi Kararları',
    items: [
      {
        number: '2025/1',
        title: 'İthalat Rejimi Kararına Ek Karar',
        summary: 'Bazı tekstil ürünlerinde ek mali yükümlülük oranlarının güncellenmesi.',
        paragraphs: [
          'Karara ekli listede yer alan tarife pozisyonlarındaki tekstil ürünleri için ek mali yükümlülük oranları güncellenmiştir.',
          'Değişiklik, yayımı tarihinden itibaren otuz gün sonra yürürlüğe girer.',
        ],
        date: '2025-01-08',
        docs: ['mevzuat/ithalat-rejimi-ek-karar-2025-1.pdf'],
      },
    ],
  },
  {
    title: 'İhracat Mevzuatı',
    items: [
      {
        number: '2024/2',
        title: 'İhracat Yönetmeliğinde Değişiklik',
        summary: 'Elektronik ihracat beyannamesinde fatura bilgilerinin girişine ilişkin düzenleme.',
        paragraphs: ['İhracat beyannamesinde e-fatura numarasının beyanı zorunlu hale getirilmiştir.'],
        date: '2024-04-17',
        docs: ['mevzuat/ihracat-yonetmeligi-degisiklik-2024-2.pdf'],
      },
      {
        number: '2020/5',
        title: 'Kayıtlı İhracata İlişkin Usuller',
        summary: 'İhracatçı birliklerince yapılan kayıt işlemlerinin esasları.',
        paragraphs: ['Kayıtlı ihracat kapsamındaki teslimlerde ihracatçı birliği onayı aranır.'],
        date: '2020-06-23',
        docs: [],
      },
    ],
  },
  {
    title: 'Ofis İçi Talimatlar (Personel)',
    staffOnly: true,
    items: [
      {
        number: 'OT-2025/02',
        title: 'Velmora Tır Parkı Giriş Kayıt Talimatı',
        summary: 'Tır parkına giren her araç için giriş formunun doldurulması ve fotoğraf çekimi.',
        paragraphs: [
          'Tır parkına giriş yapan her araç için giriş formu doldurulur, dorse ve çekici plakası ile mühür fotoğrafları eklenir.',
          'İşlemi biten kayıtlar, en az bir fotoğraf eklendikten sonra bitti olarak işaretlenir.',
        ],
        date: '2025-03-03',
        docs: ['mevzuat/velmora-giris-talimati.pdf'],
      },
    ],
  },
];

/**
 * Twelve items, newest first; a new one belongs at the top if that order is to hold. `title` and
 * `summary` are plain text, while `paragraphs` may hold HTML: strong, em, a link and a whole list.
 * Escaping them would show the tags as text, so they have to be output as markup, and a literal
 * "<" or "&" in a new paragraph must be written as an entity. The seminar item has a paragraph
 * that is a complete <ul>. Wrapped in <p>, it makes an HTML parser close the <p> before the list
 * and leave an empty paragraph around it.
 */
export const NEWS = [
  {
    title: 'Ambarlı tır parkında yeni kapasite',
    summary: 'Velmora tır parkımız 120 araçlık yeni bekleme alanıyla hizmet vermeye başladı.',
    paragraphs: [
      "Ambarlı'daki Velmora tır parkımıza eklenen yeni bekleme alanı ile toplam kapasitemiz 320 araca ulaştı.",
      'Yeni alanda <strong>24 saat güvenlik</strong>, sürücü dinlenme tesisleri ve gümrük muayene rampası bulunuyor.',
    ],
    date: '2026-04-28',
  },
  {
    title: 'Elektronik transit beyannamelerinde yeni dönem',
    summary: 'Transit beyannamelerinin kapatılmasına ilişkin genelge yayımlandı; ekiplerimiz sürece hazır.',
    paragraphs: [
      'Gümrük idaresinin yayımladığı yeni genelge ile varış gümrüğünde transit beyannamesinin kapatılma usulü değişti.',
      'Müşterilerimizin işlemleri hiçbir gecikme olmadan yeni usule göre yürütülmektedir.',
    ],
    date: '2026-03-15',
  },
  {
    title: 'Yetkilendirilmiş Yükümlü Sertifikamız yenilendi',
    summary: 'Orbeno, YYS sertifikasını beş yıl süreyle yeniledi.',
    paragraphs: [
      'Yapılan yerinde inceleme sonucunda Yetkilendirilmiş Yükümlü Sertifikamız beş yıl süreyle yenilendi.',
      'Bu sayede müşterilerimizin eşyası <em>basitleştirilmiş usul</em> kapsamında daha hızlı işlem görüyor.',
    ],
    date: '2026-02-02',
  },
  {
    title: 'İzmir şubemiz yeni ofisine taşındı',
    summary: "İzmir ekibimiz Alsancak'taki yeni ofisinde müşterilerimizi ağırlıyor.",
    paragraphs: ['İzmir şubemiz, limana yürüme mesafesindeki yeni ofisinde hizmet vermeye devam ediyor.'],
    date: '2025-12-10',
  },
  {
    title: 'Dış ticaret semineri: 2026 mevzuat değişiklikleri',
    summary: 'Müşterilerimize yönelik seminerimizde yılın mevzuat değişikliklerini anlattık.',
    paragraphs: [
      'Seminerde ithalat rejimi kararındaki değişiklikler, transit rejimi ve gümrük kıymeti konuları ele alındı.',
      '<ul><li>İthalat rejimi ek kararları</li><li>NCTS uygulamaları</li><li>Gümrük kıymeti</li></ul>',
    ],
    date: '2025-11-21',
  },
  {
    title: 'Mobil uygulamamız yenilendi',
    summary: 'Orbeno Mobil ile tır giriş formları, arşiv ve mevzuat artık cebinizde.',
    paragraphs: ['Yeni uygulamamızla tır parkı giriş kayıtlarını sahada fotoğraflarıyla birlikte girebilirsiniz.'],
    date: '2025-10-01',
  },
  {
    title: 'Kapıkule sınır kapısında yoğunluk uyarısı',
    summary: 'Bayram öncesi Kapıkule çıkışlarında bekleme sürelerinin uzaması bekleniyor.',
    paragraphs: [
      'Bayram öncesi dönemde Kapıkule Gümrük Müdürlüğü çıkışlarında tır kuyruklarının 15 kilometreyi aşması bekleniyor.',
      'Sevkiyatlarınızı planlarken evraklarınızı en az iki gün önceden ekiplerimize iletmenizi rica ederiz.',
    ],
    date: '2025-09-12',
  },
  {
    title: 'Bursa Gemlik ofisimiz hizmete açıldı',
    summary: 'Gemlik limanındaki yeni ofisimizle ithalat işlemlerinde yerinde hizmet veriyoruz.',
    paragraphs: [
      'Gemlik Limanı bölgesinde açılan ofisimiz, otomotiv ve kimya sektörlerindeki müşterilerimize yerinde destek veriyor.',
      'Ofisimiz hafta içi 08.30 - 18.00 saatleri arasında açıktır.',
    ],
    date: '2025-08-04',
  },
  {
    title: 'NCTS eğitimlerimiz tamamlandı',
    summary: 'Operasyon ekibimiz yeni transit sistemi eğitimlerini başarıyla tamamladı.',
    paragraphs: [
      'Tüm şubelerimizdeki operasyon çalışanlarımız NCTS 5. faz eğitimlerini tamamlayarak sertifikalarını aldı.',
      'Eğitim kapsamında <strong>kapsamlı teminat</strong> ve <strong>yetkilendirilmiş alıcı</strong> işlemleri uygulamalı olarak işlendi.',
    ],
    date: '2025-06-27',
  },
  {
    title: 'Frigorifik araçlar için yeni bekleme alanı',
    summary: 'Velmora tır parkında soğuk zincir araçlarına özel elektrik bağlantılı park yerleri açıldı.',
    paragraphs: [
      'Soğuk zincir taşımacılığı yapan frigorifik araçlar için 24 adet elektrik bağlantılı park yeri hizmete alındı.',
      'Bu alanda bekleyen araçların sıcaklık kayıtları giriş formuna eklenebilir.',
    ],
    date: '2025-05-15',
  },
  {
    title: 'İhracatçılar için e-fatura hatırlatması',
    summary: 'İhracat beyannamelerinde e-fatura numarası beyanı artık zorunlu.',
    paragraphs: [
      'İhracat Yönetmeliğindeki değişiklikle beyannamelerde e-fatura numarasının yazılması zorunlu hale geldi.',
      'Ayrıntılar için <a href="https://mevzuat.example/ihracat-yonetmeligi">yönetmelik metnine</a> bakabilirsiniz.',
    ],
    date: '2025-03-03',
  },
  {
    title: 'Orbeno 30. yılını kutladı',
    summary: "1994'te Ambarlı'da iki kişilik bir ofiste başlayan yolculuğumuz 30. yılında.",
    paragraphs: [
      "Orbeno, 1994 yılında Ambarlı'da iki kişilik bir ofiste kuruldu; bugün dört şubede 80'i aşkın çalışanıyla hizmet veriyor.",
      'Kutlamaya katılan tüm müşterilerimize ve çalışma arkadaşlarımıza teşekkür ederiz.',
    ],
    date: '2024-11-08',
  },
];

/**
 * `docs` is a count here (1, 0, 3, 2 and 0, six in total), not the list of paths that
 * LegislationSeed has under the same name, so `docs.length` or a loop over it does not work on
 * these sections. They have no date or summary either, which leaves their position in the array as
 * the only order. As in NEWS, the paragraphs may contain HTML: the second section consists of one
 * <ul> and nothing else, while the titles are plain text.
 */
export const ABOUT = [
  {
    title: 'Hakkımızda',
    paragraphs: [
      "<strong>Orbeno</strong>, 1994'ten bu yana İstanbul merkezli olarak gümrük müşavirliği ve lojistik hizmetleri vermektedir.",
      "Ambarlı, Halkalı, İzmir ve Bursa'daki ofislerimizde 80'i aşkın uzman çalışanımızla müşterilerimizin yanındayız.",
    ],
    docs: 1,
  },
  {
    title: 'Hizmetlerimiz',
    paragraphs: [
      '<ul><li>İthalat ve ihracat gümrük müşavirliği</li><li>Transit işlemleri ve NCTS</li><li>Velmora tır parkı ve antrepo hizmetleri</li><li>Dış ticaret danışmanlığı</li></ul>',
    ],
    docs: 0,
  },
  {
    title: 'Kalite Belgelerimiz',
    paragraphs: ['ISO 9001 Kalite Yönetim Sistemi ve Yetkilendirilmiş Yükümlü Sertifikası sahibiyiz.'],
    docs: 3,
  },
  {
    title: 'Velmora Tır Parkı',
    paragraphs: [
      'Gümrük denetimi altındaki Velmora tır parkımız 320 araç kapasitesiyle 7/24 hizmet vermektedir.',
      'Giriş yapan her araç fotoğraflarıyla kayıt altına alınır.',
    ],
    docs: 2,
  },
  {
    title: 'Şubelerimiz',
    paragraphs: ['İstanbul Ambarlı (Merkez), İstanbul Halkalı, İzmir Alsancak, Bursa Gemlik.'],
    docs: 0,
  },
];
