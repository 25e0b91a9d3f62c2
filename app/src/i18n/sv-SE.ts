// The date library's words for this language travel with its table.
export { sv as datumspråk } from 'date-fns/locale/sv';

// Swedish is the key language: every text maps to itself, only the unit-type codes need names.
export default {
  // Page, list templates, view titles and placeholders
  Tillbaka: 'Tillbaka',
  Inställningar: 'Inställningar',
  'Organisera dina logebesök': 'Organisera dina logebesök',
  'Om appen': 'Om appen',
  'Logga in': 'Logga in',
  'Har du glömt lösenordet?': 'Har du glömt lösenordet?',
  'Ange den e-postadress som du registrerat ditt konto med så kommer ett mejl skickas dit med en återställningslänk.':
    'Ange den e-postadress som du registrerat ditt konto med så kommer ett mejl skickas dit med en återställningslänk.',
  Nollställ: 'Nollställ',
  Enheter: 'Enheter',
  'Kommande möten': 'Kommande möten',
  'Här visas dina favoriteneheter. Lägg till favoriter genom att gå in på en enhet och markera den med stjärnan.':
    'Här visas dina favoritenheter. Lägg till favoriter genom att gå in på en enhet och markera den med stjärnan.',
  'Lägg till favorit': 'Lägg till favorit',
  'Visa endast möten i grad': 'Visa endast möten i grad',
  Besök: 'Besök',
  Tjänstgöring: 'Tjänstgöring',
  'Här visas de möten du planerar att gå eller tjänstgöra på. Lägg till dem genom att favoritmarkera med stjärnan under respektive möte.':
    'Här visas de möten du planerar att gå eller tjänstgöra på. Lägg till dem genom att favoritmarkera med stjärnan under respektive möte.',
  Kontoinformation: 'Kontoinformation',
  Namn: 'Namn',
  'Min grad': 'Min grad',
  'Dölj möten i högre grader': 'Dölj möten i högre grader',
  'Närliggande loger': 'Närliggande loger',
  'Radie i km': 'Radie i km',
  'Kommande möten per favorit': 'Kommande möten per favorit',
  'Antal möten': 'Antal möten',
  Support: 'Support',
  'Om Orvanta': 'Om Orvanta',
  'Rapportera ett fel': 'Rapportera ett fel',
  Användarvillkor: 'Användarvillkor',
  Avbryt: 'Avbryt',
  'Skicka ett meddelande till utvecklaren': 'Skicka ett meddelande till utvecklaren',
  'Skicka meddelande': 'Skicka meddelande',
  'Logga ut': 'Logga ut',
  Favoriter: 'Favoriter',
  Planering: 'Planering',
  Samtliga: 'Samtliga',
  'I närheten': 'I närheten',
  Sök: 'Sök',
  'E-postadress': 'E-postadress',
  Lösenord: 'Lösenord',
  'Nytt lösenord': 'Nytt lösenord',
  'Samtliga enheter': 'Samtliga enheter',
  Detaljvy: 'Detaljvy',
  'Skicka rapport': 'Skicka rapport',
  'Kommunicerar med servern': 'Kommunicerar med servern',
  Lista: 'Lista',
  Karta: 'Karta',
  'Här visas de loger som finns i närheten. Om listan är tom kan du utöka sökradien i inställningarna.':
    'Här visas de loger som finns i närheten. Om listan är tom kan du utöka sökradien i inställningarna.',
  Version: 'Version',
  Möten: 'Möten',
  'Visa mer information': 'Visa mer information',
  'Arbetar i graderna': 'Arbetar i graderna',
  Besöksadress: 'Besöksadress',
  Postadress: 'Postadress',
  Kontaktperson: 'Kontaktperson',
  'Tel:': 'Tel:',
  'E-post:': 'E-post:',
  Favorit: 'Favorit',
  'Spara i kalender': 'Spara i kalender',
  Telefon: 'Telefon',
  Hemsida: 'Hemsida',
  Gatuvy: 'Gatuvy',
  www: 'www',
  'E-post': 'E-post',
  Stäng: 'Stäng',
  Månader: 'Månader',
  'Zooma in': 'Zooma in',
  'Zooma ut': 'Zooma ut',

  // Dialogs
  OK: 'OK',
  'Sammankomsten är nu tillagd i kalendern.': 'Sammankomsten är nu tillagd i kalendern.',
  Kalender: 'Kalender',
  'Det gick inte att lägga till sammankomsten i kalendern.':
    'Det gick inte att lägga till sammankomsten i kalendern.',
  Fel: 'Fel',
  'Sammankomsten finns redan tillagd i kalendern.': 'Sammankomsten finns redan tillagd i kalendern.',
  'Finns redan': 'Finns redan',
  'Enheten kunde inte hämtas.': 'Enheten kunde inte hämtas.',
  'Gatuvy är inte tillgänglig.': 'Gatuvy är inte tillgänglig.',
  'Det gick inte att hämta enheter från servern.': 'Det gick inte att hämta enheter från servern.',
  'Inloggning misslyckades': 'Inloggning misslyckades',
  'E-postadressen eller lösenordet stämmer inte. Kontrollera dem och försök igen.':
    'E-postadressen eller lösenordet stämmer inte. Kontrollera dem och försök igen.',
  'Det gick inte att kontakta servern. Försök igen om en liten stund.':
    'Det gick inte att kontakta servern. Försök igen om en liten stund.',
  'Meddelande från utvecklaren': 'Meddelande från utvecklaren',
  'Du måste vara uppkopplad för att kunna använda appen':
    'Du måste vara uppkopplad för att kunna använda appen',
  Uppkopplingsstatus: 'Uppkopplingsstatus',
  'Kartbilderna kunde inte hämtas. Kontrollera anslutningen.':
    'Kartbilderna kunde inte hämtas. Kontrollera anslutningen.',
  'Det gick inte att hämta din nuvarande position.': 'Det gick inte att hämta din nuvarande position.',
  Positionering: 'Positionering',
  'Vill du rensa och ladda om all data?': 'Vill du rensa och ladda om all data?',
  'Rensa data': 'Rensa data',
  Ja: 'Ja',
  'Ange din e-postadress': 'Ange din e-postadress',
  'Meddelandet skickades utan problem.': 'Meddelandet skickades utan problem.',
  'Högst 5 000 tecken.': 'Högst 5 000 tecken.',
  Meddelande: 'Meddelande',
  'Planerar du att tjänstgöra som ämbetsman på mötet?': 'Planerar du att tjänstgöra som ämbetsman på mötet?',
  'Planera besök': 'Planera besök',
  Tjänstgöra: 'Tjänstgöra',
  'Endast besök': 'Endast besök',
  'Appen saknar tillgång till GPS:en. Aktivera rättigheterna i inställningarna.':
    'Appen saknar tillgång till GPS:en. Aktivera rättigheterna i inställningarna.',
  'Öppna inställningar': 'Öppna inställningar',

  // Busy messages
  'Sparar…': 'Sparar…',
  'Hämtar enhet…': 'Hämtar enhet…',
  'Hämtar favoriter…': 'Hämtar favoriter…',
  'Renderar…': 'Renderar…',
  'Uppdaterar…': 'Uppdaterar…',
  Hämtar: 'Hämtar',
  'Laddar användardata…': 'Laddar användardata…',
  'Begär återställning…': 'Begär återställning…',
  'Kontrollerar…': 'Kontrollerar…',
  'Hämtar enheter i närheten…': 'Hämtar enheter i närheten…',

  // Texts built in views and lists, info rows and reminders
  'Föreslå ändringar': 'Föreslå ändringar',
  'Inga möten finns tillgängliga.': 'Inga möten finns tillgängliga.',
  'Just nu visas %d %s per favorit. Om du vill visa fler kan du ändra det i inställningarna.':
    'Just nu visas %d %s per favorit. Om du vill visa fler kan du ändra det i inställningarna.',
  möte: 'möte',
  möten: 'möten',
  'Just nu visas möten för %d %s framåt. Om du vill visa fler kan du ändra det i inställningarna.':
    'Just nu visas möten för %d %s framåt. Om du vill visa fler kan du ändra det i inställningarna.',
  månad: 'månad',
  månader: 'månader',
  'Kom ihåg att du ska tjänstgöra på': 'Kom ihåg att du ska tjänstgöra på',
  'Kom ihåg': 'Kom ihåg',
  'idag klockan ': 'idag klockan ',

  // Calendar feed in the settings, changes to planned meetings
  'Hämtar adressen…': 'Hämtar adressen…',
  Kalenderprenumeration: 'Kalenderprenumeration',
  'Dina planerade möten i din egen kalender, uppdaterade när de ändras.':
    'Dina planerade möten i din egen kalender, uppdaterade när de ändras.',
  'Prenumerera i kalendern': 'Prenumerera i kalendern',
  'Kopiera adressen': 'Kopiera adressen',
  'Förnya adressen': 'Förnya adressen',
  'Adressen skapades på en annan enhet och visas bara där. Förnya den för att se den här; den gamla adressen slutar då att fungera.':
    'Adressen skapades på en annan enhet och visas bara där. Förnya den för att se den här; den gamla adressen slutar då att fungera.',
  'Skapa adress': 'Skapa adress',
  'Adressen är förnyad. Den gamla fungerar inte längre.':
    'Adressen är förnyad. Den gamla fungerar inte längre.',
  'Kalendrar som prenumererar på den nuvarande adressen slutar att uppdateras. Vill du förnya adressen?':
    'Kalendrar som prenumererar på den nuvarande adressen slutar att uppdateras. Vill du förnya adressen?',
  Förnya: 'Förnya',
  'Adressen är kopierad.': 'Adressen är kopierad.',
  'Adressen kunde inte kopieras.': 'Adressen kunde inte kopieras.',
  Ändrat: 'Ändrat',
  'Tidigare:': 'Tidigare:',
  'Nu:': 'Nu:',
  'Inställt:': 'Inställt:',
  'Stäng meddelandet': 'Stäng meddelandet',

  // Unit-type codes, the heading of the detail view
  LL: 'Landsloge',
  PL: 'Provinsialloge',
  SAL: 'Andreasloge',
  SJL: 'Johannesloge',
  Brf: 'Brödraförening',
  Fkl: 'Frimurarklubb',
  F: 'Forskningsloge',
  StL: 'Stewardsloge',
  jofr: 'St. Johannes Frimurergruppe',
  anfr: 'St. Andreas Frimurergruppe',
  kapfr: 'Kapitel Frimurergruppe',
  Dep: 'Deputasjonsloge',
  Fid: 'Fiducia',
  SAI: 'St. Andreas instruktionslogen',
  SJI: 'St. Johannes instruktionslogen',
  KapIl: 'Kapitel instruktionslogen',

  // Not looked up by the app, kept so the four tables stay alike
  Tel: 'Tel',

  // Meal-registration placeholder of the detail view
  '<b>Måltidsanmälan</b><br>Det finns ingen information om måltidsanmälan.<br>Har du information?<br>Klicka på knappen ”Föreslå ändringar”.':
    '<b>Måltidsanmälan</b><br>Det finns ingen information om måltidsanmälan.<br>Har du information?<br>Klicka på knappen ”Föreslå ändringar”.',
  // Sign-in waits, the search hints and the favourites meetings' empty note
  'För många inloggningsförsök. Försök igen om %d min.':
    'För många inloggningsförsök. Försök igen om %d min.',
  'För många inloggningsförsök. Försök igen senare.': 'För många inloggningsförsök. Försök igen senare.',
  'Skriv minst tre tecken för att söka.': 'Skriv minst tre tecken för att söka.',
  'Inga enheter hittades.': 'Inga enheter hittades.',
  'Här visas de kommande mötena i dina favoritenheter.':
    'Här visas de kommande mötena i dina favoritenheter.',
  // Trip planning
  'Planera en resa': 'Planera en resa',
  Ort: 'Ort',
  Från: 'Från',
  Till: 'Till',
  'Visa möten': 'Visa möten',
  'Skriv en ort där det finns en enhet.': 'Skriv en ort där det finns en enhet.',
  'Slutdatumet kan inte ligga före startdatumet.': 'Slutdatumet kan inte ligga före startdatumet.',
  'Ange två giltiga datum.': 'Ange två giltiga datum.',
  'Inga möten i närheten av orten under de valda dagarna.':
    'Inga möten i närheten av orten under de valda dagarna.',
  'Tjänsten gick inte att nå. Mötena som visas kan vara inaktuella.':
    'Tjänsten gick inte att nå. Mötena som visas kan vara inaktuella.',
  'Hämtar enheterna…': 'Hämtar enheterna…',
  'i %s': 'i %s',
  '%s från %s': '%s från %s',
  // Reminders on the minute
  'Telefonen kan visa påminnelsen för sent om appen inte får ställa exakta alarm. Vill du tillåta det i inställningarna?':
    'Telefonen kan visa påminnelsen för sent om appen inte får ställa exakta alarm. Vill du tillåta det i inställningarna?',
  'Påminnelser i tid': 'Påminnelser i tid',
  'Inte nu': 'Inte nu',
  Tillåt: 'Tillåt',
} satisfies Record<string, string>;
