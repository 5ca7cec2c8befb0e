// The 24 governorates in their official order, each with its main municipalities. The app
// shows them in this order; office addresses are checked against it.
const MUNICIPALITIES_BY_GOVERNORATE: readonly (readonly [string, readonly string[]])[] = [
  [
    'Tunis',
    [
      'Tunis',
      'Le Bardo',
      'Carthage',
      'La Goulette',
      'Le Kram',
      'La Marsa',
      'Sidi Bou Saïd',
      'Sidi Hassine',
    ],
  ],
  [
    'Ariana',
    ['Ariana', 'La Soukra', 'Raoued', 'Ettadhamen', 'Mnihla', 'Kalâat el-Andalous', 'Sidi Thabet'],
  ],
  [
    'Ben Arous',
    [
      'Ben Arous',
      'El Mourouj',
      'Hammam Lif',
      'Hammam Chott',
      'Radès',
      'Ezzahra',
      'Mégrine',
      'Mornag',
      'Fouchana',
      'Mohamedia',
      'Bou Mhel el-Bassatine',
      'Nouvelle Médina',
    ],
  ],
  [
    'Manouba',
    [
      'Manouba',
      'Den Den',
      'Douar Hicher',
      'Oued Ellil',
      'Mornaguia',
      'Borj El Amri',
      'Tebourba',
      'Jedaida',
      'El Batan',
    ],
  ],
  [
    'Nabeul',
    [
      'Nabeul',
      'Hammamet',
      'Kélibia',
      'Korba',
      'Menzel Temime',
      'Dar Chaâbane',
      'Béni Khiar',
      'Grombalia',
      'Soliman',
      'Menzel Bouzelfa',
      'Bou Argoub',
      'El Haouaria',
      'Takelsa',
    ],
  ],
  ['Zaghouan', ['Zaghouan', 'El Fahs', 'Nadhour', 'Bir Mcherga', 'Zriba', 'Saouaf']],
  [
    'Bizerte',
    [
      'Bizerte',
      'Menzel Bourguiba',
      'Mateur',
      'Ras Jebel',
      'Menzel Jemil',
      'El Alia',
      'Ghar El Melh',
      'Sejnane',
      'Utique',
      'Joumine',
    ],
  ],
  ['Béja', ['Béja', 'Medjez el-Bab', 'Téboursouk', 'Testour', 'Nefza', 'Goubellat', 'Amdoun']],
  [
    'Jendouba',
    [
      'Jendouba',
      'Tabarka',
      'Aïn Draham',
      'Bou Salem',
      'Ghardimaou',
      'Fernana',
      'Oued Mliz',
      'Balta-Bou Aouane',
    ],
  ],
  [
    'Le Kef',
    [
      'Le Kef',
      'Dahmani',
      'Tajerouine',
      'Sakiet Sidi Youssef',
      'Nebeur',
      'Kalaat Senan',
      'Sers',
      'Jérissa',
    ],
  ],
  [
    'Siliana',
    ['Siliana', 'Bou Arada', 'Gaâfour', 'Makthar', 'Rouhia', 'Kesra', 'El Krib', 'Bargou'],
  ],
  [
    'Sousse',
    [
      'Sousse',
      'Hammam Sousse',
      'Akouda',
      'Kalâa Kebira',
      'Kalâa Seghira',
      'Msaken',
      'Messaadine',
      'Zaouiet Sousse',
      'Enfida',
      'Hergla',
      'Sidi Bou Ali',
      'Kondar',
    ],
  ],
  [
    'Monastir',
    [
      'Monastir',
      'Moknine',
      'Ksar Hellal',
      'Jemmal',
      'Téboulba',
      'Sahline',
      'Ksibet el-Médiouni',
      'Bekalta',
      'Zéramdine',
      'Lamta',
      'Ouerdanine',
      'Bembla',
    ],
  ],
  [
    'Mahdia',
    [
      'Mahdia',
      'Ksour Essef',
      'El Jem',
      'Chebba',
      'Bou Merdes',
      'Chorbane',
      'Sidi Alouane',
      'Souassi',
      'Hebira',
      'Melloulèche',
    ],
  ],
  [
    'Sfax',
    [
      'Sfax',
      'Sakiet Ezzit',
      'Sakiet Eddaïer',
      'Thyna',
      'El Aïn',
      'Gremda',
      'Chihia',
      'Agareb',
      'Jebiniana',
      'El Hencha',
      'Mahrès',
      'Skhira',
      'Bir Ali Ben Khalifa',
      'Kerkennah',
    ],
  ],
  [
    'Kairouan',
    [
      'Kairouan',
      'Haffouz',
      'Sbikha',
      'Oueslatia',
      'Hajeb El Ayoun',
      'Bou Hajla',
      'Nasrallah',
      'Chebika',
      'Echrarda',
    ],
  ],
  [
    'Kasserine',
    [
      'Kasserine',
      'Sbeïtla',
      'Fériana',
      'Thala',
      'Foussana',
      'Sbiba',
      'Jedelienne',
      'Haïdra',
      'Majel Bel Abbès',
      'Hassi El Ferid',
    ],
  ],
  [
    'Sidi Bouzid',
    [
      'Sidi Bouzid',
      'Regueb',
      'Meknassy',
      'Menzel Bouzaiane',
      'Jilma',
      'Bir El Hafey',
      'Mezzouna',
      'Sidi Ali Ben Aoun',
      'Cebbala Ouled Asker',
      'Souk Jedid',
    ],
  ],
  [
    'Gabès',
    [
      'Gabès',
      'El Hamma',
      'Mareth',
      'Matmata',
      'Nouvelle Matmata',
      'Métouia',
      'Ghannouch',
      'Oudhref',
      'Menzel El Habib',
    ],
  ],
  [
    'Médenine',
    [
      'Médenine',
      'Djerba Houmt Souk',
      'Djerba Midoun',
      'Djerba Ajim',
      'Zarzis',
      'Ben Gardane',
      'Beni Khedache',
      'Sidi Makhlouf',
    ],
  ],
  ['Tataouine', ['Tataouine', 'Ghomrassen', 'Remada', 'Bir Lahmar', 'Dehiba', 'Smâr']],
  [
    'Gafsa',
    [
      'Gafsa',
      'Métlaoui',
      'Redeyef',
      'Moularès',
      'El Ksar',
      'El Guettar',
      'Mdhilla',
      'Sened',
      'Belkhir',
    ],
  ],
  ['Tozeur', ['Tozeur', 'Nefta', 'Degache', 'Tameghza', 'Hazoua']],
  ['Kébili', ['Kébili', 'Douz', 'Souk Lahad', 'El Golâa', 'Jemna', 'Faouar']],
];

export const GOVERNORATES: readonly string[] = MUNICIPALITIES_BY_GOVERNORATE.map(([g]) => g);

/** The answer of the geography endpoint. */
export function geographyJson() {
  return {
    governorates: [...GOVERNORATES],
    municipalities: MUNICIPALITIES_BY_GOVERNORATE.flatMap(([governorate, names]) =>
      names.map((name) => ({ name, governorate })),
    ),
  };
}

/** Whether `municipality` is one of `governorate`'s. */
export function isMunicipalityOf(governorate: string, municipality: string): boolean {
  const entry = MUNICIPALITIES_BY_GOVERNORATE.find(([g]) => g === governorate);
  return entry !== undefined && entry[1].includes(municipality);
}

export function isGovernorate(governorate: string): boolean {
  return GOVERNORATES.includes(governorate);
}
