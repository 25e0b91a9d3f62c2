// The date library's words for this language travel with its table.
export { is as datumspråk } from 'date-fns/locale/is';

export default {
  // Page, list templates, view titles and placeholders
  Tillbaka: 'Til baka',
  Inställningar: 'Stillingar',
  'Organisera dina logebesök': 'Skipulegðu stúkuheimsóknirnar þínar',
  'Om appen': 'Um appið',
  'Logga in': 'Skrá inn',
  'Har du glömt lösenordet?': 'Gleymdirðu lykilorðinu?',
  'Ange den e-postadress som du registrerat ditt konto med så kommer ett mejl skickas dit med en återställningslänk.':
    'Sláðu inn netfangið sem aðgangurinn þinn er skráður á og við sendum þér tölvupóst með tengli til að endurstilla lykilorðið.',
  Nollställ: 'Endurstilla',
  Enheter: 'Einingar',
  'Kommande möten': 'Næstu fundir',
  'Här visas dina favoriteneheter. Lägg till favoriter genom att gå in på en enhet och markera den med stjärnan.':
    'Hér birtast eftirlætiseiningarnar þínar. Bættu við eftirlæti með því að opna einingu og merkja hana með stjörnunni.',
  'Lägg till favorit': 'Bæta við eftirlæti',
  'Visa endast möten i grad': 'Sýna aðeins fundi á stigi',
  Besök: 'Heimsóknir',
  Tjänstgöring: 'Embættisstörf',
  'Här visas de möten du planerar att gå eller tjänstgöra på. Lägg till dem genom att favoritmarkera med stjärnan under respektive möte.':
    'Hér birtast fundirnir sem þú ætlar að sækja eða gegna embætti á. Bættu þeim við með því að merkja þá með stjörnunni undir hverjum fundi.',
  Kontoinformation: 'Upplýsingar um aðgang',
  Namn: 'Nafn',
  'Min grad': 'Mitt stig',
  'Dölj möten i högre grader': 'Fela fundi á hærri stigum',
  'Närliggande loger': 'Stúkur í nágrenninu',
  'Radie i km': 'Radíus í km',
  'Kommande möten per favorit': 'Næstu fundir fyrir hvert eftirlæti',
  'Antal möten': 'Fjöldi funda',
  Support: 'Aðstoð',
  'Om Orvanta': 'Um Orvanta',
  'Rapportera ett fel': 'Tilkynna villu',
  Användarvillkor: 'Notkunarskilmálar',
  Avbryt: 'Hætta við',
  'Skicka ett meddelande till utvecklaren': 'Senda forritaranum skilaboð',
  'Skicka meddelande': 'Senda skilaboð',
  'Logga ut': 'Skrá út',
  Favoriter: 'Eftirlæti',
  Planering: 'Skipulag',
  Samtliga: 'Allar',
  'I närheten': 'Í nágrenninu',
  Sök: 'Leita',
  'E-postadress': 'Netfang',
  Lösenord: 'Lykilorð',
  'Nytt lösenord': 'Nýtt lykilorð',
  'Samtliga enheter': 'Allar einingar',
  Detaljvy: 'Nánar',
  'Skicka rapport': 'Senda tilkynningu',
  'Kommunicerar med servern': 'Í samskiptum við þjóninn',
  Lista: 'Listi',
  Karta: 'Kort',
  'Här visas de loger som finns i närheten. Om listan är tom kan du utöka sökradien i inställningarna.':
    'Hér birtast stúkurnar í nágrenninu. Ef listinn er tómur getur þú stækkað leitarradíusinn í stillingunum.',
  Version: 'Útgáfa',
  Möten: 'Fundir',
  'Visa mer information': 'Sýna nánari upplýsingar',
  'Arbetar i graderna': 'Starfar á stigunum',
  Besöksadress: 'Heimilisfang',
  Postadress: 'Póstfang',
  Kontaktperson: 'Tengiliður',
  'Tel:': 'Sími:',
  'E-post:': 'Netfang:',
  Favorit: 'Eftirlæti',
  'Spara i kalender': 'Vista í dagatal',
  Telefon: 'Sími',
  Hemsida: 'Vefsíða',
  Gatuvy: 'Götumynd',
  www: 'www',
  'E-post': 'Póstur',
  Stäng: 'Loka',
  Månader: 'Mánuðir',
  'Zooma in': 'Auka aðdrátt',
  'Zooma ut': 'Minnka aðdrátt',

  // Dialogs
  OK: 'Í lagi',
  'Sammankomsten är nu tillagd i kalendern.': 'Fundinum hefur verið bætt við dagatalið.',
  Kalender: 'Dagatal',
  'Det gick inte att lägga till sammankomsten i kalendern.': 'Ekki tókst að bæta fundinum við dagatalið.',
  Fel: 'Villa',
  'Sammankomsten finns redan tillagd i kalendern.': 'Fundurinn er þegar í dagatalinu.',
  'Finns redan': 'Er þegar til',
  'Enheten kunde inte hämtas.': 'Ekki tókst að sækja eininguna.',
  'Gatuvy är inte tillgänglig.': 'Götumynd er ekki tiltæk.',
  'Det gick inte att hämta enheter från servern.': 'Ekki tókst að sækja einingar frá þjóninum.',
  'Inloggning misslyckades': 'Innskráning mistókst',
  'E-postadressen eller lösenordet stämmer inte. Kontrollera dem och försök igen.':
    'Netfangið eða lykilorðið er rangt. Athugaðu þau og reyndu aftur.',
  'Det gick inte att kontakta servern. Försök igen om en liten stund.':
    'Ekki náðist samband við þjóninn. Reyndu aftur eftir smástund.',
  'Meddelande från utvecklaren': 'Skilaboð frá forritaranum',
  'Du måste vara uppkopplad för att kunna använda appen':
    'Þú þarft að vera nettengdur til að geta notað appið',
  Uppkopplingsstatus: 'Staða nettengingar',
  'Kartbilderna kunde inte hämtas. Kontrollera anslutningen.':
    'Ekki tókst að sækja kortið. Athugaðu tenginguna.',
  'Det gick inte att hämta din nuvarande position.': 'Ekki tókst að sækja núverandi staðsetningu þína.',
  Positionering: 'Staðsetning',
  'Vill du rensa och ladda om all data?': 'Viltu hreinsa og hlaða öllum gögnum inn aftur?',
  'Rensa data': 'Hreinsa gögn',
  Ja: 'Já',
  'Ange din e-postadress': 'Sláðu inn netfangið þitt',
  'Meddelandet skickades utan problem.': 'Skilaboðin voru send.',
  'Högst 5 000 tecken.': 'Að hámarki 5.000 stafir.',
  Meddelande: 'Skilaboð',
  'Planerar du att tjänstgöra som ämbetsman på mötet?': 'Ætlar þú að gegna embætti á fundinum?',
  'Planera besök': 'Skipuleggja heimsókn',
  Tjänstgöra: 'Gegna embætti',
  'Endast besök': 'Aðeins heimsókn',
  'Appen saknar tillgång till GPS:en. Aktivera rättigheterna i inställningarna.':
    'Appið hefur ekki aðgang að GPS. Veittu aðgang í stillingunum.',
  'Öppna inställningar': 'Opna stillingar',

  // Busy messages
  'Sparar…': 'Vista…',
  'Hämtar enhet…': 'Sæki einingu…',
  'Hämtar favoriter…': 'Sæki eftirlæti…',
  'Renderar…': 'Bý til lista…',
  'Uppdaterar…': 'Uppfæri…',
  Hämtar: 'Sæki',
  'Laddar användardata…': 'Hleð inn notandagögnum…',
  'Begär återställning…': 'Bið um endurstillingu…',
  'Kontrollerar…': 'Athuga…',
  'Hämtar enheter i närheten…': 'Sæki einingar í nágrenninu…',

  // Texts built in views and lists, info rows and reminders
  'Föreslå ändringar': 'Stinga upp á breytingum',
  'Inga möten finns tillgängliga.': 'Engir fundir eru á dagskrá.',
  'Just nu visas %d %s per favorit. Om du vill visa fler kan du ändra det i inställningarna.':
    'Núna sýnir appið %d %s fyrir hvert eftirlæti. Viljir þú sjá fleiri getur þú breytt því í stillingunum.',
  möte: 'fund',
  möten: 'fundi',
  'Just nu visas möten för %d %s framåt. Om du vill visa fler kan du ändra det i inställningarna.':
    'Núna sýnir appið fundi %d %s fram í tímann. Viljir þú sjá fleiri getur þú breytt því í stillingunum.',
  månad: 'mánuð',
  månader: 'mánuði',
  'Kom ihåg att du ska tjänstgöra på': 'Mundu að þú gegnir embætti á',
  'Kom ihåg': 'Mundu eftir',
  'idag klockan ': 'í dag klukkan ',

  // Calendar feed in the settings, changes to planned meetings
  'Hämtar adressen…': 'Sæki slóðina…',
  Kalenderprenumeration: 'Dagatalsáskrift',
  'Dina planerade möten i din egen kalender, uppdaterade när de ändras.':
    'Fundirnir sem þú hefur skipulagt í þínu eigin dagatali, uppfærðir þegar þeir breytast.',
  'Prenumerera i kalendern': 'Gerast áskrifandi í dagatalinu',
  'Kopiera adressen': 'Afrita slóðina',
  'Förnya adressen': 'Endurnýja slóðina',
  'Adressen skapades på en annan enhet och visas bara där. Förnya den för att se den här; den gamla adressen slutar då att fungera.':
    'Slóðin var búin til í öðru tæki og sést aðeins þar. Endurnýjaðu hana til að sjá hana hér; gamla slóðin hættir þá að virka.',
  'Skapa adress': 'Búa til slóð',
  'Adressen är förnyad. Den gamla fungerar inte längre.':
    'Slóðin hefur verið endurnýjuð. Sú gamla virkar ekki lengur.',
  'Kalendrar som prenumererar på den nuvarande adressen slutar att uppdateras. Vill du förnya adressen?':
    'Dagatöl sem eru áskrifendur að núverandi slóð hætta að uppfærast. Viltu endurnýja slóðina?',
  Förnya: 'Endurnýja',
  'Adressen är kopierad.': 'Slóðin hefur verið afrituð.',
  'Adressen kunde inte kopieras.': 'Ekki tókst að afrita slóðina.',
  Ändrat: 'Breytt',
  'Tidigare:': 'Áður:',
  'Nu:': 'Nú:',
  'Inställt:': 'Fellt niður:',
  'Stäng meddelandet': 'Loka skilaboðunum',

  // Unit-type codes, the heading of the detail view
  LL: 'Landsloge',
  PL: 'Provinsialloge',
  SAL: 'St. Andrésarstúka',
  SJL: 'St. Jóhann\u00ADes\u00ADar\u00ADstúka',
  Brf: 'Fræðslu\u00ADstúk',
  Fkl: 'Frimurarklubb',
  F: 'Forskningsloge',
  StL: 'Stúartstúka',
  jofr: 'St. Johannes Frimurergruppe',
  anfr: 'St. Andreas Frimurergruppe',
  kapfr: 'Kapitel Frimurergruppe',
  Dep: 'Deputasjonsloge',
  Fid: 'Fiducia',
  SAI: 'St. Andreas instruktionslogen',
  SJI: 'St. Johannes instruktionslogen',
  KapIl: 'Kapitel instruktionslogen',

  // Not looked up by the app, kept so the four tables stay alike
  Tel: 'Sími',

  // Older meal-registration text: the detail view asks for the newer Swedish key, so this one is never shown
  '<b>Måltidsanmälan</b><br>Det finns ingen information om måltidsanmälan.<br>Har du information?<br>Klicka på länken här bredvid.':
    '<b>Skráning í máltíð</b><br>Engar upplýsingar eru um skráningu í máltíð.<br>Hefur þú upplýsingar?<br>Smelltu á tengilinn hér við hliðina.',
  // Sign-in waits, the search hints and the favourites meetings' empty note
  'För många inloggningsförsök. Försök igen om %d min.':
    'Of margar innskráningartilraunir. Reyndu aftur eftir %d mín.',
  'För många inloggningsförsök. Försök igen senare.': 'Of margar innskráningartilraunir. Reyndu aftur síðar.',
  'Skriv minst tre tecken för att söka.': 'Sláðu inn minnst þrjá stafi til að leita.',
  'Inga enheter hittades.': 'Engar einingar fundust.',
  'Här visas de kommande mötena i dina favoritenheter.':
    'Hér birtast næstu fundir í eftirlætiseiningunum þínum.',
  // Trip planning
  'Planera en resa': 'Skipuleggja ferð',
  Ort: 'Staður',
  Från: 'Frá',
  Till: 'Til',
  'Visa möten': 'Sýna fundi',
  'Skriv en ort där det finns en enhet.': 'Sláðu inn stað þar sem eining er starfandi.',
  'Slutdatumet kan inte ligga före startdatumet.': 'Lokadagur getur ekki verið á undan upphafsdegi.',
  'Ange två giltiga datum.': 'Sláðu inn tvær gildar dagsetningar.',
  'Inga möten i närheten av orten under de valda dagarna.': 'Engir fundir nálægt staðnum á völdum dögum.',
  'Tjänsten gick inte att nå. Mötena som visas kan vara inaktuella.':
    'Ekki náðist samband við þjónustuna. Fundirnir sem sjást gætu verið úreltir.',
  'Enheterna har inte hämtats än. Försök igen om en stund.':
    'Einingarnar hafa ekki verið sóttar enn. Reyndu aftur eftir smástund.',
  'i %s': 'í %s',
  '%s från %s': '%s frá %s',
  // Reminders on the minute
  'Telefonen kan visa påminnelsen för sent om appen inte får ställa exakta alarm. Vill du tillåta det i inställningarna?':
    'Síminn gæti birt áminninguna of seint ef appið má ekki stilla nákvæma vekjara. Viltu leyfa það í stillingunum?',
  'Påminnelser i tid': 'Áminningar á réttum tíma',
  'Inte nu': 'Ekki núna',
  Tillåt: 'Leyfa',
} satisfies Record<string, string>;
