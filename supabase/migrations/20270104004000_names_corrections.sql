-- Corrections to the 99 Names.
--
-- The verse shown for Al-Khafid, Al-Waali, Al-Mani' and As-Sabur holds a word of the name's root or
-- of its meaning, not the name said of Allah: their explanations now say so, with the hadith in which
-- the root is said of Him. Al-Majid is spelled like the other names; Al-Maajid keeps its double a,
-- as Al-Waali does, so that the two names stay apart.

update public.names set explanation =
  'He lowers those who raise themselves up unjustly. No rank in this world is safe from His decree, so no one should look down on others. The Quran does not call Allah by this name, which comes from the list of the names in the narration of at-Tirmidhi; the verse shown tells how the Day of Resurrection will bring some down and raise others, and in Sahih Muslim 179 the Prophet ﷺ says of Allah that He lowers the scale and raises it.'
where number = 22;

update public.names set transliteration = 'Al-Majid'
where number = 48;

update public.names set explanation =
  'His nobility shows in His generosity and in the perfection of His acts. The name shares its root with Al-Majid.'
where number = 65;

update public.names set explanation =
  'He alone directs the affairs of all creation, and no one can govern them besides Him. The Quran does not call Allah by this name, which comes from the list of the names in the narration of at-Tirmidhi; the verse shown uses its word, wal, in saying that besides Him people have no one to take charge of them.'
where number = 77;

update public.names set explanation =
  'What He withholds, no one can give, and He shields His servants from harm. His withholding can itself be a mercy. The Quran does not call Allah by this name, which comes from the list of the names in the narration of at-Tirmidhi; the verse shown says, in another word for withholding, that none can release what Allah withholds, and after the prayer the Prophet ﷺ said: O Allah, none can withhold what You give and none can give what You withhold (Sahih al-Bukhari 844).'
where number = 90;

update public.names set explanation =
  'He does not rush to punish, and He gives every matter its appointed time. His patience teaches the believer to be patient. The Quran does not call Allah by this name, which comes from the list of the names in the narration of at-Tirmidhi; the verse shown tells how He puts off taking people to account until an appointed time, and the Prophet ﷺ said that no one is more patient than Allah with the hurtful words He hears: people ascribe a son to Him, yet He gives them health and provision (Sahih al-Bukhari 6099).'
where number = 99;
