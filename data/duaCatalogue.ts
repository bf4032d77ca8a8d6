// The dua catalogue as it ships in the backend (scripts/generate-dua-catalogue.ts writes it into a
// migration). No Quranic text is written here: a Quranic entry names its verses and where the
// supplication begins and ends in them, and the script copies the Arabic and the Saheeh
// International English from the quran-json package. Hadith entries carry their Arabic, a plain
// English translation and the collection and number they are found under.
//
// Ids are fixed for good: progress, favourites, done-today marks and circle activities keep them.
// A new dua takes the next free id, and an id once given is never used again (32 was left out
// before the first release). Once released, a dua that goes is marked inactive, never renumbered.

import type { DuaCategory } from './duaCategories';

interface EntryBase {
  id: number;
  category: DuaCategory;
  /** Our own readable transliteration; it is also the dua's title in every list. */
  transliteration: string;
  occasion?: string;
  explanation?: string;
  timesToRepeat?: number;
}

export interface QuranSpan {
  /** "2:201" or "112:1-4": one surah, one verse or a run of verses. */
  ref: string;
  /** First word (0-based, words split on spaces) of the supplication in the first verse. */
  firstWord?: number;
  /** Last word (inclusive) in the last verse; the verse's end when absent. */
  lastWord?: number;
  /** The English part starts at this text in the first verse; the verse's start when absent. */
  englishFrom?: string;
  /** The English part ends with this text in the last verse; the verse's end when absent. */
  englishTo?: string;
  /**
   * quran-json drops each verse's final punctuation: what is put back after each verse's part
   * (only a stop and closing quotes). A verse without an entry gets nothing.
   */
  endings?: readonly string[];
}

export interface QuranicEntry extends EntryBase {
  quran: QuranSpan;
  /** A hadith reference that follows the Quran reference in the source, after "; ". */
  hadith?: string;
}

export interface HadithEntry extends EntryBase {
  arabic: string;
  translation: string;
  source: string;
}

export type CatalogueEntry = QuranicEntry | HadithEntry;

export function isQuranicEntry(entry: CatalogueEntry): entry is QuranicEntry {
  return 'quran' in entry;
}

const AYAT_AL_KURSI = {
  transliteration:
    "Allahu la ilaha illa Huwal-Hayyul-Qayyum. La ta'khudhuhu sinatun wa la nawm. Lahu ma fis-samawati wa ma fil-ard. Man dhal-ladhi yashfa'u 'indahu illa bi-idhnih. Ya'lamu ma bayna aydihim wa ma khalfahum, wa la yuhituna bi-shay'im-min 'ilmihi illa bima sha'. Wasi'a kursiyyuhus-samawati wal-ard, wa la ya'uduhu hifzuhuma, wa Huwal-'Aliyyul-'Azim.",
  explanation:
    "Ayat al-Kursi, the verse of the Throne: the Prophet ﷺ confirmed to Ubayy ibn Ka'b that it is the greatest verse in the Book of Allah (Sahih Muslim 810).",
  quran: { ref: '2:255', endings: ['.'] },
} as const;

const AL_IKHLAS = {
  transliteration:
    'Qul Huwallahu Ahad. Allahus-Samad. Lam yalid wa lam yulad. Wa lam yakun lahu kufuwan ahad.',
  explanation:
    'Surah al-Ikhlas. The Prophet ﷺ told Abdullah ibn Khubayb to recite it and the two surahs of refuge three times in the evening and in the morning, and that they would suffice him against everything.',
  timesToRepeat: 3,
  quran: { ref: '112:1-4', endings: ['.', '.', '.', '."'] },
  hadith: 'Sunan Abi Dawud 5082',
} as const;

const AL_FALAQ = {
  transliteration:
    "Qul a'udhu bi-Rabbil-falaq. Min sharri ma khalaq. Wa min sharri ghasiqin idha waqab. Wa min sharrin-naffathati fil-'uqad. Wa min sharri hasidin idha hasad.",
  explanation:
    'Surah al-Falaq, the first of the two surahs of refuge, recited three times with al-Ikhlas and an-Nas.',
  timesToRepeat: 3,
  quran: { ref: '113:1-5', endings: ['', '', '', '', '."'] },
  hadith: 'Sunan Abi Dawud 5082',
} as const;

const AN_NAS = {
  transliteration:
    "Qul a'udhu bi-Rabbin-nas. Malikin-nas. Ilahin-nas. Min sharril-waswasil-khannas. Alladhi yuwaswisu fi sudurin-nas. Minal-jinnati wan-nas.",
  explanation:
    'Surah an-Nas, the second of the two surahs of refuge, recited three times with al-Ikhlas and al-Falaq.',
  timesToRepeat: 3,
  quran: { ref: '114:1-6', endings: ['', '', '', '', '', '."'] },
  hadith: 'Sunan Abi Dawud 5082',
} as const;

const SAYYID_AL_ISTIGHFAR = {
  arabic:
    'اللَّهُمَّ أَنْتَ رَبِّي لَا إِلَهَ إِلَّا أَنْتَ، خَلَقْتَنِي وَأَنَا عَبْدُكَ، وَأَنَا عَلَى عَهْدِكَ وَوَعْدِكَ مَا اسْتَطَعْتُ، أَعُوذُ بِكَ مِنْ شَرِّ مَا صَنَعْتُ، أَبُوءُ لَكَ بِنِعْمَتِكَ عَلَيَّ، وَأَبُوءُ لَكَ بِذَنْبِي فَاغْفِرْ لِي، فَإِنَّهُ لَا يَغْفِرُ الذُّنُوبَ إِلَّا أَنْتَ',
  transliteration:
    "Allahumma Anta Rabbi, la ilaha illa Ant. Khalaqtani wa ana 'abduk, wa ana 'ala 'ahdika wa wa'dika mastata't. A'udhu bika min sharri ma sana't. Abu'u laka bi-ni'matika 'alayya, wa abu'u laka bi-dhanbi, faghfir li, fa-innahu la yaghfirudh-dhunuba illa Ant.",
  translation:
    'O Allah, You are my Lord; there is no god but You. You created me and I am Your servant, and I keep to Your covenant and Your promise as far as I am able. I seek refuge in You from the evil of what I have done. I acknowledge before You Your favour upon me, and I acknowledge my sin, so forgive me, for none forgives sins but You.',
  explanation:
    'The Prophet ﷺ called this the best way of asking forgiveness, and said that whoever says it in the day with firm faith and dies before evening, or at night and dies before morning, is of the people of Paradise.',
  source: 'Sahih al-Bukhari 6306',
} as const;

const BISMILLAHI_ALLADHI_LA_YADURRU = {
  arabic: 'بِسْمِ اللَّهِ الَّذِي لَا يَضُرُّ مَعَ اسْمِهِ شَيْءٌ فِي الْأَرْضِ وَلَا فِي السَّمَاءِ وَهُوَ السَّمِيعُ الْعَلِيمُ',
  transliteration:
    "Bismillahil-ladhi la yadurru ma'a ismihi shay'un fil-ardi wa la fis-sama'i, wa Huwas-Sami'ul-'Alim.",
  translation:
    'In the name of Allah, with whose name nothing on the earth or in the heaven can cause harm, and He is the All-Hearing, the All-Knowing.',
  explanation:
    'The Prophet ﷺ said that nothing will harm the one who says this three times every morning and every evening.',
  timesToRepeat: 3,
  source: 'Sunan Abi Dawud 5088; Jami at-Tirmidhi 3388',
} as const;

const SUBHANALLAHI_WA_BIHAMDIHI = {
  arabic: 'سُبْحَانَ اللَّهِ وَبِحَمْدِهِ',
  transliteration: 'Subhanallahi wa bihamdih.',
  translation: 'Glory be to Allah, and praise be to Him.',
  explanation:
    'The Prophet ﷺ said that whoever says this a hundred times in the morning and in the evening, no one will bring anything better on the Day of Resurrection, except one who said the same or more.',
  timesToRepeat: 100,
  source: 'Sahih Muslim 2692',
} as const;

const AL_AFIYAH = {
  arabic:
    'اللَّهُمَّ إِنِّي أَسْأَلُكَ الْعَافِيَةَ فِي الدُّنْيَا وَالْآخِرَةِ، اللَّهُمَّ إِنِّي أَسْأَلُكَ الْعَفْوَ وَالْعَافِيَةَ فِي دِينِي وَدُنْيَايَ وَأَهْلِي وَمَالِي، اللَّهُمَّ اسْتُرْ عَوْرَاتِي وَآمِنْ رَوْعَاتِي، اللَّهُمَّ احْفَظْنِي مِنْ بَيْنِ يَدَيَّ وَمِنْ خَلْفِي، وَعَنْ يَمِينِي وَعَنْ شِمَالِي، وَمِنْ فَوْقِي، وَأَعُوذُ بِعَظَمَتِكَ أَنْ أُغْتَالَ مِنْ تَحْتِي',
  transliteration:
    "Allahumma inni as'alukal-'afiyata fid-dunya wal-akhirah. Allahumma inni as'alukal-'afwa wal-'afiyata fi dini wa dunyaya wa ahli wa mali. Allahummastur 'awrati wa amin raw'ati. Allahummahfazni min bayni yadayya wa min khalfi, wa 'an yamini wa 'an shimali, wa min fawqi, wa a'udhu bi-'azamatika an ughtala min tahti.",
  translation:
    'O Allah, I ask You for well-being in this world and in the Hereafter. O Allah, I ask You for pardon and well-being in my religion and my worldly life, my family and my wealth. O Allah, cover my faults and calm my fears. O Allah, guard me from in front of me and from behind me, from my right and from my left, and from above me, and I seek refuge in Your greatness from being struck down from beneath me.',
  explanation:
    'Ibn Umar reported that the Prophet ﷺ never left these supplications in the evening and in the morning.',
  source: 'Sunan Abi Dawud 5074',
} as const;

const ALIM_AL_GHAYB = {
  arabic:
    'اللَّهُمَّ عَالِمَ الْغَيْبِ وَالشَّهَادَةِ، فَاطِرَ السَّمَاوَاتِ وَالْأَرْضِ، رَبَّ كُلِّ شَيْءٍ وَمَلِيكَهُ، أَشْهَدُ أَنْ لَا إِلَهَ إِلَّا أَنْتَ، أَعُوذُ بِكَ مِنْ شَرِّ نَفْسِي، وَمِنْ شَرِّ الشَّيْطَانِ وَشِرْكِهِ',
  transliteration:
    "Allahumma 'Alimal-ghaybi wash-shahadah, Fatiras-samawati wal-ard, Rabba kulli shay'in wa malikah, ash-hadu an la ilaha illa Ant. A'udhu bika min sharri nafsi, wa min sharrish-shaytani wa shirkih.",
  translation:
    'O Allah, Knower of the unseen and the seen, Creator of the heavens and the earth, Lord and Sovereign of all things, I bear witness that there is no god but You. I seek refuge in You from the evil of my own self, and from the evil of Satan and his call to associate partners with You.',
  explanation:
    'The Prophet ﷺ taught this to Abu Bakr to say in the morning, in the evening and on going to bed.',
  source: 'Jami at-Tirmidhi 3392',
} as const;

const AUDHU_BIKALIMATILLAH = 'أَعُوذُ بِكَلِمَاتِ اللَّهِ التَّامَّاتِ مِنْ شَرِّ مَا خَلَقَ';
const AUDHU_BIKALIMATILLAH_TRANSLITERATION =
  "A'udhu bi-kalimatillahit-tammati min sharri ma khalaq.";
const AUDHU_BIKALIMATILLAH_TRANSLATION =
  'I seek refuge in the perfect words of Allah from the evil of what He has created.';

const MORNING = 'Every morning';
const EVENING = 'Every evening';

export const DUA_CATALOGUE: readonly CatalogueEntry[] = [
  // Morning azkar
  { id: 1, category: 'morning_azkar', occasion: MORNING, ...AYAT_AL_KURSI },
  { id: 2, category: 'morning_azkar', occasion: MORNING, ...AL_IKHLAS },
  { id: 3, category: 'morning_azkar', occasion: MORNING, ...AL_FALAQ },
  { id: 4, category: 'morning_azkar', occasion: MORNING, ...AN_NAS },
  {
    id: 5,
    category: 'morning_azkar',
    occasion: MORNING,
    arabic:
      'أَصْبَحْنَا وَأَصْبَحَ الْمُلْكُ لِلَّهِ، وَالْحَمْدُ لِلَّهِ، لَا إِلَهَ إِلَّا اللَّهُ وَحْدَهُ لَا شَرِيكَ لَهُ، لَهُ الْمُلْكُ وَلَهُ الْحَمْدُ وَهُوَ عَلَى كُلِّ شَيْءٍ قَدِيرٌ، رَبِّ أَسْأَلُكَ خَيْرَ مَا فِي هَذَا الْيَوْمِ وَخَيْرَ مَا بَعْدَهُ، وَأَعُوذُ بِكَ مِنْ شَرِّ مَا فِي هَذَا الْيَوْمِ وَشَرِّ مَا بَعْدَهُ، رَبِّ أَعُوذُ بِكَ مِنَ الْكَسَلِ وَسُوءِ الْكِبَرِ، رَبِّ أَعُوذُ بِكَ مِنْ عَذَابٍ فِي النَّارِ وَعَذَابٍ فِي الْقَبْرِ',
    transliteration:
      "Asbahna wa asbahal-mulku lillah, wal-hamdu lillah, la ilaha illallahu wahdahu la sharika lah, lahul-mulku wa lahul-hamdu wa Huwa 'ala kulli shay'in qadir. Rabbi as'aluka khayra ma fi hadhal-yawmi wa khayra ma ba'dah, wa a'udhu bika min sharri ma fi hadhal-yawmi wa sharri ma ba'dah. Rabbi a'udhu bika minal-kasali wa su'il-kibar. Rabbi a'udhu bika min 'adhabin fin-nari wa 'adhabin fil-qabr.",
    translation:
      'We have entered the morning, and all dominion belongs to Allah, and all praise is for Allah. There is no god but Allah alone, without partner; to Him belongs the dominion and to Him belongs all praise, and He has power over all things. My Lord, I ask You for the good of this day and the good of what comes after it, and I seek refuge in You from the evil of this day and the evil of what comes after it. My Lord, I seek refuge in You from laziness and from the evils of old age. My Lord, I seek refuge in You from punishment in the Fire and punishment in the grave.',
    explanation:
      'Abdullah ibn Masud reported that the Prophet ﷺ said this in the evening, and in the morning said the same, beginning "We have entered the morning".',
    source: 'Sahih Muslim 2723',
  },
  {
    id: 6,
    category: 'morning_azkar',
    occasion: MORNING,
    arabic: 'اللَّهُمَّ بِكَ أَصْبَحْنَا، وَبِكَ أَمْسَيْنَا، وَبِكَ نَحْيَا، وَبِكَ نَمُوتُ، وَإِلَيْكَ النُّشُورُ',
    transliteration:
      'Allahumma bika asbahna, wa bika amsayna, wa bika nahya, wa bika namutu, wa ilaykan-nushur.',
    translation:
      'O Allah, by You we enter the morning and by You we enter the evening, by You we live and by You we die, and to You is the resurrection.',
    explanation: 'Abu Hurairah reported that the Prophet ﷺ used to say this in the morning.',
    source: 'Sunan Abi Dawud 5068',
  },
  { id: 7, category: 'morning_azkar', occasion: MORNING, ...SAYYID_AL_ISTIGHFAR },
  { id: 8, category: 'morning_azkar', occasion: MORNING, ...BISMILLAHI_ALLADHI_LA_YADURRU },
  { id: 9, category: 'morning_azkar', occasion: MORNING, ...SUBHANALLAHI_WA_BIHAMDIHI },
  { id: 10, category: 'morning_azkar', occasion: MORNING, ...AL_AFIYAH },
  { id: 11, category: 'morning_azkar', occasion: MORNING, ...ALIM_AL_GHAYB },
  {
    id: 12,
    category: 'morning_azkar',
    occasion: 'In the morning',
    arabic: 'سُبْحَانَ اللَّهِ وَبِحَمْدِهِ، عَدَدَ خَلْقِهِ، وَرِضَا نَفْسِهِ، وَزِنَةَ عَرْشِهِ، وَمِدَادَ كَلِمَاتِهِ',
    transliteration:
      "Subhanallahi wa bihamdihi, 'adada khalqihi, wa rida nafsihi, wa zinata 'arshihi, wa midada kalimatih.",
    translation:
      'Glory be to Allah, and praise be to Him, as many times as the number of His creation, as much as pleases Him, as much as the weight of His Throne, and as much as the ink of His words.',
    explanation:
      'The Prophet ﷺ said these words three times after leaving Juwayriyah at the dawn prayer, and told her that, weighed against all she had said since, they would outweigh it.',
    timesToRepeat: 3,
    source: 'Sahih Muslim 2726',
  },
  {
    id: 13,
    category: 'morning_azkar',
    occasion: 'A hundred times in the day',
    arabic: 'لَا إِلَهَ إِلَّا اللَّهُ وَحْدَهُ لَا شَرِيكَ لَهُ، لَهُ الْمُلْكُ وَلَهُ الْحَمْدُ، وَهُوَ عَلَى كُلِّ شَيْءٍ قَدِيرٌ',
    transliteration:
      "La ilaha illallahu wahdahu la sharika lah, lahul-mulku wa lahul-hamdu, wa Huwa 'ala kulli shay'in qadir.",
    translation:
      'There is no god but Allah alone, without partner. To Him belongs the dominion and to Him belongs all praise, and He has power over all things.',
    explanation:
      'The Prophet ﷺ said that whoever says this a hundred times in a day has the reward of freeing ten slaves; a hundred good deeds are written for him, a hundred bad deeds are wiped away, and it guards him from Satan that day until evening.',
    timesToRepeat: 100,
    source: 'Sahih al-Bukhari 6403',
  },

  // Evening azkar
  { id: 14, category: 'evening_azkar', occasion: EVENING, ...AYAT_AL_KURSI },
  {
    id: 15,
    category: 'evening_azkar',
    occasion: 'In the night',
    transliteration:
      "Amanar-Rasulu bima unzila ilayhi mir-Rabbihi wal-mu'minun. Kullun amana billahi wa mala'ikatihi wa kutubihi wa rusulih. La nufarriqu bayna ahadim-mir-rusulih. Wa qalu sami'na wa ata'na, ghufranaka Rabbana wa ilaykal-masir. La yukallifullahu nafsan illa wus'aha. Laha ma kasabat wa 'alayha maktasabat. Rabbana la tu'akhidhna in nasina aw akhta'na. Rabbana wa la tahmil 'alayna isran kama hamaltahu 'alal-ladhina min qablina. Rabbana wa la tuhammilna ma la taqata lana bih. Wa'fu 'anna, waghfir lana, warhamna. Anta mawlana fansurna 'alal-qawmil-kafirin.",
    explanation:
      'The last two verses of Surah al-Baqarah. The Prophet ﷺ said that whoever recites them at night, they will suffice him.',
    quran: { ref: '2:285-286', endings: ['."', '."'] },
    hadith: 'Sahih al-Bukhari 5009',
  },
  { id: 16, category: 'evening_azkar', occasion: EVENING, ...AL_IKHLAS },
  { id: 17, category: 'evening_azkar', occasion: EVENING, ...AL_FALAQ },
  { id: 18, category: 'evening_azkar', occasion: EVENING, ...AN_NAS },
  {
    id: 19,
    category: 'evening_azkar',
    occasion: EVENING,
    arabic:
      'أَمْسَيْنَا وَأَمْسَى الْمُلْكُ لِلَّهِ، وَالْحَمْدُ لِلَّهِ، لَا إِلَهَ إِلَّا اللَّهُ وَحْدَهُ لَا شَرِيكَ لَهُ، لَهُ الْمُلْكُ وَلَهُ الْحَمْدُ وَهُوَ عَلَى كُلِّ شَيْءٍ قَدِيرٌ، رَبِّ أَسْأَلُكَ خَيْرَ مَا فِي هَذِهِ اللَّيْلَةِ وَخَيْرَ مَا بَعْدَهَا، وَأَعُوذُ بِكَ مِنْ شَرِّ مَا فِي هَذِهِ اللَّيْلَةِ وَشَرِّ مَا بَعْدَهَا، رَبِّ أَعُوذُ بِكَ مِنَ الْكَسَلِ وَسُوءِ الْكِبَرِ، رَبِّ أَعُوذُ بِكَ مِنْ عَذَابٍ فِي النَّارِ وَعَذَابٍ فِي الْقَبْرِ',
    transliteration:
      "Amsayna wa amsal-mulku lillah, wal-hamdu lillah, la ilaha illallahu wahdahu la sharika lah, lahul-mulku wa lahul-hamdu wa Huwa 'ala kulli shay'in qadir. Rabbi as'aluka khayra ma fi hadhihil-laylati wa khayra ma ba'daha, wa a'udhu bika min sharri ma fi hadhihil-laylati wa sharri ma ba'daha. Rabbi a'udhu bika minal-kasali wa su'il-kibar. Rabbi a'udhu bika min 'adhabin fin-nari wa 'adhabin fil-qabr.",
    translation:
      'We have entered the evening, and all dominion belongs to Allah, and all praise is for Allah. There is no god but Allah alone, without partner; to Him belongs the dominion and to Him belongs all praise, and He has power over all things. My Lord, I ask You for the good of this night and the good of what comes after it, and I seek refuge in You from the evil of this night and the evil of what comes after it. My Lord, I seek refuge in You from laziness and from the evils of old age. My Lord, I seek refuge in You from punishment in the Fire and punishment in the grave.',
    explanation: 'Abdullah ibn Masud reported that the Prophet ﷺ said this in the evening.',
    source: 'Sahih Muslim 2723',
  },
  {
    id: 20,
    category: 'evening_azkar',
    occasion: EVENING,
    arabic: 'اللَّهُمَّ بِكَ أَمْسَيْنَا، وَبِكَ أَصْبَحْنَا، وَبِكَ نَحْيَا، وَبِكَ نَمُوتُ، وَإِلَيْكَ النُّشُورُ',
    transliteration:
      'Allahumma bika amsayna, wa bika asbahna, wa bika nahya, wa bika namutu, wa ilaykan-nushur.',
    translation:
      'O Allah, by You we enter the evening and by You we enter the morning, by You we live and by You we die, and to You is the resurrection.',
    explanation:
      'Abu Hurairah reported that the Prophet ﷺ taught his companions to say this when evening comes.',
    source: 'Jami at-Tirmidhi 3391',
  },
  { id: 21, category: 'evening_azkar', occasion: EVENING, ...SAYYID_AL_ISTIGHFAR },
  { id: 22, category: 'evening_azkar', occasion: EVENING, ...BISMILLAHI_ALLADHI_LA_YADURRU },
  {
    id: 23,
    category: 'evening_azkar',
    occasion: EVENING,
    arabic: AUDHU_BIKALIMATILLAH,
    transliteration: AUDHU_BIKALIMATILLAH_TRANSLITERATION,
    translation: AUDHU_BIKALIMATILLAH_TRANSLATION,
    explanation:
      'A man who had been stung by a scorpion in the night came to the Prophet ﷺ, who told him that had he said these words in the evening, it would not have harmed him.',
    source: 'Sahih Muslim 2709',
  },
  { id: 24, category: 'evening_azkar', occasion: EVENING, ...SUBHANALLAHI_WA_BIHAMDIHI },
  { id: 25, category: 'evening_azkar', occasion: EVENING, ...AL_AFIYAH },
  { id: 26, category: 'evening_azkar', occasion: EVENING, ...ALIM_AL_GHAYB },

  // Eating
  {
    id: 27,
    category: 'eating',
    occasion: 'Before eating',
    arabic: 'بِسْمِ اللَّهِ',
    transliteration: 'Bismillah.',
    translation: 'In the name of Allah.',
    explanation:
      'The Prophet ﷺ told the young Umar ibn Abi Salamah: mention the name of Allah, eat with your right hand, and eat from what is in front of you.',
    source: 'Sahih al-Bukhari 5376',
  },
  {
    id: 28,
    category: 'eating',
    occasion: 'When you forgot to say Bismillah at the start of a meal',
    arabic: 'بِسْمِ اللَّهِ أَوَّلَهُ وَآخِرَهُ',
    transliteration: 'Bismillahi awwalahu wa akhirah.',
    translation: 'In the name of Allah, at its beginning and at its end.',
    explanation:
      'The Prophet ﷺ said: when one of you eats, let him mention the name of Allah; if he forgets to at the beginning, let him say this.',
    source: 'Sunan Abi Dawud 3767; Jami at-Tirmidhi 1858',
  },
  {
    id: 29,
    category: 'eating',
    occasion: 'After eating',
    arabic: 'الْحَمْدُ لِلَّهِ الَّذِي أَطْعَمَنِي هَذَا وَرَزَقَنِيهِ مِنْ غَيْرِ حَوْلٍ مِنِّي وَلَا قُوَّةٍ',
    transliteration:
      "Alhamdu lillahil-ladhi at'amani hadha wa razaqanihi min ghayri hawlin minni wa la quwwah.",
    translation:
      'Praise be to Allah, who fed me this and provided it for me without any might or power on my part.',
    explanation:
      'The Prophet ﷺ said that whoever says this after eating, his past sins are forgiven.',
    source: 'Jami at-Tirmidhi 3458',
  },

  // Leaving home
  {
    id: 30,
    category: 'leaving_home',
    occasion: 'On leaving the house',
    arabic: 'بِسْمِ اللَّهِ، تَوَكَّلْتُ عَلَى اللَّهِ، لَا حَوْلَ وَلَا قُوَّةَ إِلَّا بِاللَّهِ',
    transliteration: "Bismillah, tawakkaltu 'alallah, la hawla wa la quwwata illa billah.",
    translation:
      'In the name of Allah; I put my trust in Allah; there is no might and no power except with Allah.',
    explanation:
      'The Prophet ﷺ said that it is said to the one who says this on leaving his house: you are guided, you are sufficed and you are protected, and Satan turns away from him.',
    source: 'Sunan Abi Dawud 5095; Jami at-Tirmidhi 3426',
  },
  {
    id: 31,
    category: 'leaving_home',
    occasion: 'On leaving the house',
    arabic: 'اللَّهُمَّ إِنِّي أَعُوذُ بِكَ أَنْ أَضِلَّ أَوْ أُضَلَّ، أَوْ أَزِلَّ أَوْ أُزَلَّ، أَوْ أَظْلِمَ أَوْ أُظْلَمَ، أَوْ أَجْهَلَ أَوْ يُجْهَلَ عَلَيَّ',
    transliteration:
      "Allahumma inni a'udhu bika an adilla aw udall, aw azilla aw uzall, aw azlima aw uzlam, aw ajhala aw yujhala 'alayy.",
    translation:
      'O Allah, I seek refuge in You lest I go astray or be led astray, lest I slip or be made to slip, lest I do wrong or be wronged, lest I act foolishly or be treated foolishly.',
    explanation:
      'Umm Salamah said that the Prophet ﷺ never left her house without raising his eyes to the sky and saying this.',
    source: 'Sunan Abi Dawud 5094',
  },

  // Entering home
  {
    id: 33,
    category: 'entering_home',
    occasion: 'On entering the house',
    arabic:
      'اللَّهُمَّ إِنِّي أَسْأَلُكَ خَيْرَ الْمَوْلِجِ وَخَيْرَ الْمَخْرَجِ، بِسْمِ اللَّهِ وَلَجْنَا، وَبِسْمِ اللَّهِ خَرَجْنَا، وَعَلَى اللَّهِ رَبِّنَا تَوَكَّلْنَا',
    transliteration:
      "Allahumma inni as'aluka khayral-mawliji wa khayral-makhraj. Bismillahi walajna, wa bismillahi kharajna, wa 'alallahi Rabbina tawakkalna.",
    translation:
      'O Allah, I ask You for the good of entering and the good of leaving. In the name of Allah we enter, in the name of Allah we leave, and upon Allah, our Lord, we rely.',
    explanation:
      'Abu Dawud reports that the Prophet ﷺ said that when a man enters his house he should say this and then greet his family.',
    source:
      'Sunan Abi Dawud 5096 (graded weak by al-Albani, Muhyi al-Din Abd al-Hamid and Zubair Ali Zai)',
  },
  {
    id: 61,
    category: 'entering_home',
    occasion: 'On entering the house, to your family',
    arabic: 'السَّلَامُ عَلَيْكُمْ',
    transliteration: "As-salamu 'alaykum.",
    translation: 'Peace be upon you.',
    explanation:
      'As-salamu alaykum is the greeting Allah taught Adam for him and his offspring. At-Tirmidhi reports that the Prophet ﷺ told Anas: my son, when you go in to your family, greet them with peace; it will be a blessing for you and for the people of your house.',
    source:
      'Sahih al-Bukhari 6227; Jami at-Tirmidhi 2698 (its chain graded weak by Ahmad Shakir and al-Albani)',
  },

  // General
  {
    id: 34,
    category: 'general',
    transliteration:
      "Rabbana atina fid-dunya hasanatan wa fil-akhirati hasanatan wa qina 'adhaban-nar.",
    explanation: 'Anas said that this was the supplication the Prophet ﷺ made most often.',
    quran: { ref: '2:201', firstWord: 3, englishFrom: 'Our Lord, give us', endings: ['.'] },
    hadith: 'Sahih al-Bukhari 6389',
  },
  {
    id: 35,
    category: 'general',
    transliteration:
      "Rabbana la tuzigh qulubana ba'da idh hadaytana wa hab lana mil-ladunka rahmah, innaka Antal-Wahhab.",
    explanation:
      'The supplication of those firm in knowledge, asking Allah to keep their hearts on the guidance He gave them.',
    quran: { ref: '3:8', englishFrom: 'Our Lord, let not', endings: ['.'] },
  },
  {
    id: 36,
    category: 'general',
    occasion: 'When seeking knowledge',
    transliteration: "Rabbi zidni 'ilma.",
    explanation: 'Allah tells the Prophet ﷺ in this verse to ask Him for more knowledge.',
    quran: { ref: '20:114', firstWord: 14, englishFrom: 'My Lord, increase', endings: ['.'] },
  },
  {
    id: 37,
    category: 'general',
    occasion: 'For your spouse and children',
    transliteration:
      "Rabbana hab lana min azwajina wa dhurriyyatina qurrata a'yunin waj'alna lil-muttaqina imama.",
    explanation: 'A supplication of the servants of the Most Merciful for their families.',
    quran: { ref: '25:74', firstWord: 2, englishFrom: 'Our Lord, grant us', endings: ['.'] },
  },
  {
    id: 38,
    category: 'general',
    occasion: 'For your parents',
    transliteration: 'Rabbirhamhuma kama rabbayani saghira.',
    explanation: 'In this verse Allah commands kindness to parents and this prayer for them.',
    quran: { ref: '17:24', firstWord: 7, englishFrom: 'My Lord, have mercy', endings: ['.'] },
  },
  {
    id: 39,
    category: 'general',
    occasion: 'For yourself and the believers before you',
    transliteration:
      "Rabbanaghfir lana wa li-ikhwaninal-ladhina sabaquna bil-iman, wa la taj'al fi qulubina ghillal-lilladhina amanu, Rabbana innaka Ra'ufur-Rahim.",
    explanation:
      'The supplication of those who came after the first believers, for themselves and for those who preceded them in faith.',
    quran: { ref: '59:10', firstWord: 5, englishFrom: 'Our Lord, forgive us', endings: ['.'] },
  },
  {
    id: 40,
    category: 'general',
    arabic: 'اللَّهُمَّ إِنِّي أَسْأَلُكَ الْهُدَى وَالتُّقَى وَالْعَفَافَ وَالْغِنَى',
    transliteration: "Allahumma inni as'alukal-huda wat-tuqa wal-'afafa wal-ghina.",
    translation: 'O Allah, I ask You for guidance, piety, chastity and freedom from need.',
    explanation: 'Abdullah ibn Masud reported that the Prophet ﷺ used to make this supplication.',
    source: 'Sahih Muslim 2721',
  },
  {
    id: 41,
    category: 'general',
    arabic: 'يَا مُقَلِّبَ الْقُلُوبِ ثَبِّتْ قَلْبِي عَلَى دِينِكَ',
    transliteration: "Ya Muqallibal-qulub, thabbit qalbi 'ala dinik.",
    translation: 'O Turner of hearts, keep my heart firm upon Your religion.',
    explanation:
      'Anas said that the Prophet ﷺ said this often, and told his companions that hearts are between two of the fingers of Allah, who turns them as He wills.',
    source: 'Jami at-Tirmidhi 2140',
  },
  {
    id: 42,
    category: 'general',
    occasion: 'At the end of every prayer',
    arabic: 'اللَّهُمَّ أَعِنِّي عَلَى ذِكْرِكَ وَشُكْرِكَ وَحُسْنِ عِبَادَتِكَ',
    transliteration: "Allahumma a'inni 'ala dhikrika wa shukrika wa husni 'ibadatik.",
    translation: 'O Allah, help me to remember You, to thank You, and to worship You well.',
    explanation:
      'The Prophet ﷺ took Muadh ibn Jabal by the hand, told him that he loved him, and advised him never to leave saying this at the end of every prayer.',
    source: 'Sunan Abi Dawud 1522',
  },

  // Travel
  {
    id: 43,
    category: 'travel',
    occasion: 'On mounting a ride for a journey',
    transliteration:
      'Subhanal-ladhi sakhkhara lana hadha wa ma kunna lahu muqrinin, wa inna ila Rabbina lamunqalibun.',
    explanation:
      'When the Prophet ﷺ mounted his camel to set out on a journey, he said "Allahu akbar" three times and then these words, with which his supplication of travel opens; it goes on to ask Allah for righteousness and piety on the journey.',
    quran: {
      ref: '43:13-14',
      firstWord: 11,
      englishFrom: 'Exalted is He',
      endings: ['.', '.'],
    },
    hadith: 'Sahih Muslim 1342',
  },
  {
    id: 44,
    category: 'travel',
    occasion: 'When stopping at a place on a journey',
    arabic: AUDHU_BIKALIMATILLAH,
    transliteration: AUDHU_BIKALIMATILLAH_TRANSLITERATION,
    translation: AUDHU_BIKALIMATILLAH_TRANSLATION,
    explanation:
      'The Prophet ﷺ said that whoever stops at a place and says this, nothing will harm him until he moves on from that place.',
    source: 'Sahih Muslim 2708',
  },
  {
    id: 45,
    category: 'travel',
    occasion: 'On returning from a journey',
    arabic: 'آيِبُونَ تَائِبُونَ عَابِدُونَ لِرَبِّنَا حَامِدُونَ',
    transliteration: "Ayibuna, ta'ibuna, 'abiduna, li-Rabbina hamidun.",
    translation: 'We return, repenting, worshipping, and praising our Lord.',
    explanation:
      'On coming back from a journey the Prophet ﷺ said the supplication of travel again, the one that opens with the words for mounting a ride, and added these words.',
    source: 'Sahih Muslim 1342',
  },

  // Duas of the Prophets
  {
    id: 46,
    category: 'prophets_duas',
    occasion: 'Adam and Hawwa, turning to Allah after their mistake',
    transliteration:
      'Rabbana zalamna anfusana wa il-lam taghfir lana wa tarhamna lanakunanna minal-khasirin.',
    explanation:
      'Adam and his wife said this after eating from the tree, asking Allah for forgiveness.',
    quran: { ref: '7:23', firstWord: 1, englishFrom: 'Our Lord, we have', endings: ['.'] },
  },
  {
    id: 47,
    category: 'prophets_duas',
    occasion: 'Nuh, seeking forgiveness',
    transliteration:
      "Rabbi inni a'udhu bika an as'alaka ma laysa li bihi 'ilm, wa illa taghfir li wa tarhamni akum-minal-khasirin.",
    explanation:
      'Prophet Nuh said this after he had asked Allah about his son, who was drowned in the flood.',
    quran: { ref: '11:47', firstWord: 1, englishFrom: 'My Lord, I seek', endings: ['.'] },
  },
  {
    id: 48,
    category: 'prophets_duas',
    occasion: 'Nuh, asking for a blessed landing',
    transliteration: 'Rabbi anzilni munzalam-mubarakan wa Anta khayrul-munzilin.',
    explanation:
      'Allah taught Prophet Nuh, with the praise for being saved from the wrongdoing people, to ask for a blessed landing place.',
    quran: { ref: '23:29', firstWord: 1, englishFrom: 'My Lord, let me', endings: ['.'] },
  },
  {
    id: 49,
    category: 'prophets_duas',
    occasion: 'Ibrahim, for himself, his descendants and his parents',
    transliteration:
      "Rabbij'alni muqimas-salati wa min dhurriyyati, Rabbana wa taqabbal du'a'. Rabbanaghfir li wa li-walidayya wa lil-mu'minina yawma yaqumul-hisab.",
    explanation:
      'Part of the prayer of Prophet Ibrahim in Makkah for himself, his offspring, his parents and the believers.',
    quran: { ref: '14:40-41', endings: ['.', '.'] },
  },
  {
    id: 50,
    category: 'prophets_duas',
    occasion: 'Ibrahim and Ismail, building the Kaaba',
    transliteration: "Rabbana taqabbal minna, innaka Antas-Sami'ul-'Alim.",
    explanation: 'Ibrahim and Ismail said this while raising the foundations of the House.',
    quran: { ref: '2:127', firstWord: 7, englishFrom: 'Our Lord, accept', endings: ['.'] },
  },
  {
    id: 51,
    category: 'prophets_duas',
    occasion: 'Musa, before a hard task',
    transliteration:
      "Rabbishrah li sadri, wa yassir li amri, wahlul 'uqdatam-mil-lisani, yafqahu qawli.",
    explanation: 'Prophet Musa asked this when Allah sent him to Pharaoh.',
    quran: {
      ref: '20:25-28',
      firstWord: 1,
      englishFrom: 'My Lord, expand',
      endings: ['.', '.', '.', '.'],
    },
  },
  {
    id: 52,
    category: 'prophets_duas',
    occasion: 'Musa, in need',
    transliteration: 'Rabbi inni lima anzalta ilayya min khayrin faqir.',
    explanation:
      'Prophet Musa said this in Madyan, alone and in need, after watering the flocks of two women.',
    quran: { ref: '28:24', firstWord: 7, englishFrom: 'My Lord, indeed', endings: ['.'] },
  },
  {
    id: 53,
    category: 'prophets_duas',
    occasion: 'Musa, seeking forgiveness',
    transliteration: 'Rabbi inni zalamtu nafsi faghfir li.',
    explanation:
      'Prophet Musa said this after the blow he struck killed a man, and Allah forgave him.',
    quran: {
      ref: '28:16',
      firstWord: 1,
      lastWord: 6,
      englishFrom: 'My Lord, indeed',
      englishTo: 'so forgive me',
      endings: ['.'],
    },
  },
  {
    id: 54,
    category: 'prophets_duas',
    occasion: 'Yunus, in distress',
    transliteration: 'La ilaha illa Anta subhanaka inni kuntu minaz-zalimin.',
    explanation:
      'Prophet Yunus called out with these words from the darkness inside the fish. The Prophet ﷺ said that no Muslim calls upon Allah with them for anything but that Allah answers him.',
    quran: { ref: '21:87', firstWord: 14, englishFrom: 'There is no deity', endings: ['.'] },
    hadith: 'Jami at-Tirmidhi 3505',
  },
  {
    id: 55,
    category: 'prophets_duas',
    occasion: 'Ayyub, in illness and hardship',
    transliteration: 'Anni massaniyad-durru wa Anta arhamur-rahimin.',
    explanation:
      'Prophet Ayyub called to his Lord with these words, and Allah answered him and removed his hardship.',
    quran: { ref: '21:83', firstWord: 4, englishFrom: 'Indeed, adversity', endings: ['.'] },
  },
  {
    id: 56,
    category: 'prophets_duas',
    occasion: 'Zakariyya, asking for a child',
    transliteration: "Rabbi hab li mil-ladunka dhurriyyatan tayyibah, innaka Sami'ud-du'a'.",
    explanation: 'Prophet Zakariyya asked this when he saw the provision Allah gave to Maryam.',
    quran: { ref: '3:38', firstWord: 5, englishFrom: 'My Lord, grant me', endings: ['.'] },
  },
  {
    id: 57,
    category: 'prophets_duas',
    occasion: 'Sulayman, in gratitude',
    transliteration:
      "Rabbi awzi'ni an ashkura ni'matakal-lati an'amta 'alayya wa 'ala walidayya wa an a'mala salihan tardahu wa adkhilni bi-rahmatika fi 'ibadikas-salihin.",
    explanation: 'Prophet Sulayman said this when he heard an ant warn the other ants of his army.',
    quran: { ref: '27:19', firstWord: 5, englishFrom: 'My Lord, enable', endings: ['.'] },
  },
  {
    id: 58,
    category: 'prophets_duas',
    occasion: 'Yusuf, asking for a good end',
    transliteration:
      'Fatiras-samawati wal-ard, Anta waliyyi fid-dunya wal-akhirah, tawaffani musliman wa alhiqni bis-salihin.',
    explanation:
      'Prophet Yusuf said this after Allah had brought his parents and his brothers back to him.',
    quran: { ref: '12:101', firstWord: 9, englishFrom: 'Creator of the heavens', endings: ['.'] },
  },
  {
    id: 59,
    category: 'prophets_duas',
    occasion: 'Lut, for himself and his family',
    transliteration: "Rabbi najjini wa ahli mimma ya'malun.",
    explanation: 'Prophet Lut asked Allah to save him and his family from the deeds of his people.',
    quran: { ref: '26:169', endings: ['.'] },
  },
  {
    id: 60,
    category: 'prophets_duas',
    occasion: "Shu'ayb, when his people threatened the believers",
    transliteration: 'Rabbanaftah baynana wa bayna qawmina bil-haqqi wa Anta khayrul-fatihin.',
    explanation:
      "Prophet Shu'ayb and the believers with him said this when their people threatened to drive them out unless they returned to their religion.",
    quran: { ref: '7:89', firstWord: 33, englishFrom: 'Our Lord, decide', endings: ['.'] },
  },
];
