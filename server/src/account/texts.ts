/*
 * Holds the wording for sign-in, password reset, the terms and about pages and the calendar feed
 * in Danish, Icelandic, Norwegian and Swedish, and fills in its placeholders. Texts names what a
 * language must supply, TEXTS holds the wording, and t looks one text up by language and key. The
 * two functions after t build on it: tooManyAttempts makes the phrase for the wait first and then
 * sets it into the refusal, and termsAndAbout escapes an address before it goes into markup.
 * Nothing is kept between calls, and TEXTS is only read.
 */
import escapeHtml from 'escape-html';
import { type Language, singular } from '../language';

/**
 * The terms and about texts are HTML; the others are plain text without tags. A part in braces is
 * a placeholder that the caller of t must supply by the same name.
 */
interface Texts {
  /**
   * Names the address and the password together, so the refusal does not tell which of them was
   * wrong.
   */
  signinFailed: string;
  /** {wait} is the wait, such as "3 minutes". */
  tooManyAttempts: string;
  /** {n} is a number of minutes that takes the singular. */
  minute: string;
  /** {n} is a number of minutes that takes the plural. */
  minutes: string;
  resetTitle: string;
  /**
   * Worded as a condition, so the answer does not tell whether the address has an account. The
   * one-hour life of the link is fixed wording here and in mailBody: if that time changes, both
   * texts need the change in each language.
   */
  resetSent: string;
  malformedTitle: string;
  malformed: string;
  /**
   * Subject and body are plain text. The body sets its paragraphs with line breaks, so markup in
   * it would show as typed.
   */
  mailSubject: string;
  /** {link} is the reset link. */
  mailBody: string;
  pageTitle: string;
  newPassword: string;
  repeatPassword: string;
  /** {min} and {max} are the password bounds. */
  passwordHint: string;
  save: string;
  /**
   * Carries {min}, while tooLong carries {max}. Each names just the bound that was broken, where
   * passwordHint gives both.
   */
  tooShort: string;
  tooLong: string;
  mismatch: string;
  done: string;
  /**
   * One text for a link that is malformed, already used or expired, so the reader is not told
   * which. It sends him back to the app to ask for a new mail.
   */
  invalidLink: string;
  /** {privacy} is the address of the privacy page. */
  terms: string;
  /**
   * Markup without a placeholder, which is why termsAndAbout asks for it without values.
   */
  about: string;
  /** The calendar feed's word for a meeting the user visits, and for one he serves at. */
  visit: string;
  service: string;
}

/**
 * The Record type makes the compiler refuse a language or a key that is left out. It does not look
 * inside the strings: a placeholder misspelt in one language still compiles and then reaches the
 * reader with its braces. The minute forms are inflected to follow the words before {wait}, so
 * Icelandic has "mínútu" after "eftir", not the dictionary form "mínúta". Change that sentence and
 * its minute forms together.
 */
const TEXTS: Record<Language, Texts> = {
  da: {
    signinFailed: 'Forkert e-mailadresse eller adgangskode.',
    tooManyAttempts: 'For mange mislykkede forsøg. Prøv igen om {wait}.',
    minute: '{n} minut',
    minutes: '{n} minutter',
    resetTitle: 'Nulstil adgangskode',
    resetSent:
      'Hvis der findes en konto med denne adresse, har vi sendt en e-mail med et link til at vælge en ny adgangskode. Linket gælder i en time.',
    malformedTitle: 'Ugyldig adresse',
    malformed: 'Skriv en gyldig e-mailadresse.',
    mailSubject: 'Ny adgangskode til Orvanta',
    mailBody:
      'Hej\n\nDer er bedt om en ny adgangskode til din Orvanta-konto. Åbn linket herunder for at vælge en ny adgangskode. Linket kan bruges én gang og gælder i en time.\n\n{link}\n\nHar du ikke bedt om det, kan du se bort fra denne e-mail; din adgangskode er uændret.\n',
    pageTitle: 'Vælg en ny adgangskode',
    newPassword: 'Ny adgangskode',
    repeatPassword: 'Gentag adgangskoden',
    passwordHint: 'Mellem {min} og {max} tegn.',
    save: 'Gem adgangskode',
    tooShort: 'Adgangskoden skal være på mindst {min} tegn.',
    tooLong: 'Adgangskoden må højst være på {max} tegn.',
    mismatch: 'De to adgangskoder er ikke ens.',
    done: 'Din adgangskode er ændret. Du kan nu logge ind i appen med den nye adgangskode.',
    invalidLink: 'Linket er ugyldigt, allerede brugt eller udløbet. Bed om en ny e-mail i appen.',
    terms:
      '<h2>Brugervilkår</h2><p>Orvanta er et hjælpemiddel for brødre, der vil besøge andre loger. Oplysninger om loger og møder kommer fra ordenen og kan ændre sig; kontrollér altid med logen før et besøg.</p><p>Din konto og dine indstillinger gemmes, så de følger dig mellem dine enheder. Læs mere i vores <a href="{privacy}">privatlivspolitik</a>.</p>',
    about:
      '<h2>Om Orvanta</h2><p>Orvanta samler logernes møder, så du kan planlægge besøg, få en påmindelse og finde loger i nærheden.</p><p>Skriv til udvikleren under Indstillinger, hvis du finder fejl eller har ønsker.</p>',
    visit: 'Besøg',
    service: 'Tjeneste',
  },
  is: {
    signinFailed: 'Rangt netfang eða lykilorð.',
    tooManyAttempts: 'Of margar misheppnaðar tilraunir. Reyndu aftur eftir {wait}.',
    minute: '{n} mínútu',
    minutes: '{n} mínútur',
    resetTitle: 'Endurstilla lykilorð',
    resetSent:
      'Ef til er aðgangur með þessu netfangi höfum við sent tölvupóst með tengli til að velja nýtt lykilorð. Tengillinn gildir í eina klukkustund.',
    malformedTitle: 'Ógilt netfang',
    malformed: 'Sláðu inn gilt netfang.',
    mailSubject: 'Nýtt lykilorð fyrir Orvanta',
    mailBody:
      'Halló\n\nBeðið hefur verið um nýtt lykilorð fyrir Orvanta-aðganginn þinn. Opnaðu tengilinn hér fyrir neðan til að velja nýtt lykilorð. Tengilinn má nota einu sinni og hann gildir í eina klukkustund.\n\n{link}\n\nEf þú baðst ekki um þetta máttu hunsa þennan póst; lykilorðið þitt er óbreytt.\n',
    pageTitle: 'Veldu nýtt lykilorð',
    newPassword: 'Nýtt lykilorð',
    repeatPassword: 'Endurtaktu lykilorðið',
    passwordHint: 'Á milli {min} og {max} stafa.',
    save: 'Vista lykilorð',
    tooShort: 'Lykilorðið verður að vera að minnsta kosti {min} stafir.',
    tooLong: 'Lykilorðið má að hámarki vera {max} stafir.',
    mismatch: 'Lykilorðin eru ekki eins.',
    done: 'Lykilorðinu þínu hefur verið breytt. Nú geturðu skráð þig inn í appið með nýja lykilorðinu.',
    invalidLink: 'Tengillinn er ógildur, þegar notaður eða útrunninn. Biddu um nýjan tölvupóst í appinu.',
    terms:
      '<h2>Notkunarskilmálar</h2><p>Orvanta er hjálpartæki fyrir bræður sem vilja heimsækja aðrar stúkur. Upplýsingar um stúkur og fundi koma frá reglunni og geta breyst; hafðu alltaf samband við stúkuna fyrir heimsókn.</p><p>Aðgangurinn þinn og stillingarnar eru vistuð svo að þau fylgi þér á milli tækja. Lestu meira í <a href="{privacy}">persónuverndarstefnu</a> okkar.</p>',
    about:
      '<h2>Um Orvanta</h2><p>Orvanta safnar saman fundum stúknanna svo þú getir skipulagt heimsóknir, fengið áminningu og fundið stúkur í nágrenninu.</p><p>Skrifaðu forritaranum í Stillingum ef þú finnur villur eða hefur óskir.</p>',
    visit: 'Heimsókn',
    service: 'Embættisstörf',
  },
  nb: {
    signinFailed: 'Feil e-postadresse eller passord.',
    tooManyAttempts: 'For mange mislykkede forsøk. Prøv igjen om {wait}.',
    minute: '{n} minutt',
    minutes: '{n} minutter',
    resetTitle: 'Tilbakestill passord',
    resetSent:
      'Hvis det finnes en konto med denne adressen, har vi sendt en e-post med en lenke for å velge et nytt passord. Lenken gjelder i én time.',
    malformedTitle: 'Ugyldig adresse',
    malformed: 'Skriv inn en gyldig e-postadresse.',
    mailSubject: 'Nytt passord til Orvanta',
    mailBody:
      'Hei\n\nDet er bedt om et nytt passord til Orvanta-kontoen din. Åpne lenken nedenfor for å velge et nytt passord. Lenken kan brukes én gang og gjelder i én time.\n\n{link}\n\nHar du ikke bedt om dette, kan du se bort fra denne e-posten; passordet ditt er uendret.\n',
    pageTitle: 'Velg et nytt passord',
    newPassword: 'Nytt passord',
    repeatPassword: 'Gjenta passordet',
    passwordHint: 'Mellom {min} og {max} tegn.',
    save: 'Lagre passord',
    tooShort: 'Passordet må ha minst {min} tegn.',
    tooLong: 'Passordet kan ha høyst {max} tegn.',
    mismatch: 'Passordene er ikke like.',
    done: 'Passordet ditt er endret. Du kan nå logge inn i appen med det nye passordet.',
    invalidLink: 'Lenken er ugyldig, allerede brukt eller utløpt. Be om en ny e-post i appen.',
    terms:
      '<h2>Brukervilkår</h2><p>Orvanta er et hjelpemiddel for brødre som vil besøke andre losjer. Opplysningene om losjer og møter kommer fra ordenen og kan endre seg; sjekk alltid med losjen før et besøk.</p><p>Kontoen og innstillingene dine lagres slik at de følger deg mellom enhetene dine. Les mer i vår <a href="{privacy}">personvernerklæring</a>.</p>',
    about:
      '<h2>Om Orvanta</h2><p>Orvanta samler losjenes møter, slik at du kan planlegge besøk, få en påminnelse og finne losjer i nærheten.</p><p>Skriv til utvikleren under Innstillinger hvis du finner feil eller har ønsker.</p>',
    visit: 'Besøk',
    service: 'Tjeneste',
  },
  sv: {
    signinFailed: 'Fel e-postadress eller lösenord.',
    tooManyAttempts: 'För många misslyckade försök. Försök igen om {wait}.',
    minute: '{n} minut',
    minutes: '{n} minuter',
    resetTitle: 'Återställ lösenord',
    resetSent:
      'Om det finns ett konto med den här adressen har vi skickat ett e-postmeddelande med en länk för att välja ett nytt lösenord. Länken gäller i en timme.',
    malformedTitle: 'Ogiltig adress',
    malformed: 'Skriv en giltig e-postadress.',
    mailSubject: 'Nytt lösenord till Orvanta',
    mailBody:
      'Hej!\n\nNågon har begärt ett nytt lösenord till ditt Orvanta-konto. Öppna länken nedan för att välja ett nytt lösenord. Länken kan användas en gång och gäller i en timme.\n\n{link}\n\nOm du inte har begärt detta kan du bortse från meddelandet; ditt lösenord är oförändrat.\n',
    pageTitle: 'Välj ett nytt lösenord',
    newPassword: 'Nytt lösenord',
    repeatPassword: 'Upprepa lösenordet',
    passwordHint: 'Mellan {min} och {max} tecken.',
    save: 'Spara lösenord',
    tooShort: 'Lösenordet måste ha minst {min} tecken.',
    tooLong: 'Lösenordet får ha högst {max} tecken.',
    mismatch: 'Lösenorden är inte lika.',
    done: 'Ditt lösenord är ändrat. Du kan nu logga in i appen med det nya lösenordet.',
    invalidLink:
      'Länken är ogiltig, redan använd eller har gått ut. Begär ett nytt e-postmeddelande i appen.',
    terms:
      '<h2>Användarvillkor</h2><p>Orvanta är ett hjälpmedel för bröder som vill besöka andra loger. Uppgifterna om loger och möten kommer från orden och kan ändras; stäm alltid av med logen före ett besök.</p><p>Ditt konto och dina inställningar sparas så att de följer dig mellan dina enheter. Läs mer i vår <a href="{privacy}">integritetspolicy</a>.</p>',
    about:
      '<h2>Om Orvanta</h2><p>Orvanta samlar logernas möten så att du kan planera besök, få en påminnelse och hitta loger i närheten.</p><p>Skriv till utvecklaren under Inställningar om du hittar fel eller har önskemål.</p>',
    visit: 'Besök',
    service: 'Tjänstgöring',
  },
};

/**
 * Limits t to names that exist in Texts, so the lookup yields a string for each call that
 * compiles.
 */
type Key = keyof Texts;

/** A text in the given language with its {placeholders} filled in. */
export function t(lang: Language, key: Key, values: Record<string, string | number> = {}): string {
  // The text is scanned once, so braces inside a filled-in value are not expanded again. Because
  // the replacement is a function, a "$&" in a value stays literal. A name missing from values
  // keeps its braces: the Danish passwordHint with only min set to 8 reads "Mellem 8 og {max}
  // tegn." The test is for the key, not its value, so 0 is filled in as "0". Nothing is escaped
  // here; a caller that fills in markup must escape first.
  return TEXTS[lang][key].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** The refusal of a limited sign-in, naming the wait in whole minutes, rounded up. */
export function tooManyAttempts(lang: Language, retryAfterSeconds: number): string {
  // Rounding up keeps the named wait from being shorter than the real one: 61 seconds become 2
  // minutes, and 270 seconds, 4.5 minutes, become 5. Any wait above zero gives at least 1.
  const n = Math.ceil(retryAfterSeconds / 60);
  // The language decides the form, so a test for n being 1 would not do: 21 is "21 minuter" in
  // Swedish but "21 mínútu" in Icelandic, where 11 is "11 mínútur" again.
  const wait = singular(lang, n) ? t(lang, 'minute', { n }) : t(lang, 'minutes', { n });
  // The finished phrase goes in as one value: Swedish with 1260 seconds ends in "om 21 minuter."
  return t(lang, 'tooManyAttempts', { wait });
}

/** The terms and about markup of the account reply. */
export function termsAndAbout(lang: Language, privacyUrl: string): { av: string; om: string } {
  // The address lands inside a quoted href attribute, and t inserts values as they are. Without
  // the escaping, a quotation mark in it would end the attribute early.
  return { av: t(lang, 'terms', { privacy: escapeHtml(privacyUrl) }), om: t(lang, 'about') };
}
