/**
 * Holds the wording of the password reset pages in English and Italian and picks one of them from
 * the browser's Accept-Language header. `resetPageTexts` asks `preferredLanguage` for the language
 * and returns the matching set, whose `lang` then labels the page.
 */
export interface ResetPageTexts {
  lang: string;
  title: string;
  intro: string;
  password: string;
  confirm: string;
  submit: string;
  tooShort: string;
  mismatch: string;
  invalidLink: string;
  done: string;
}

/**
 * The 6 in `tooShort` repeats the `minlength` of the form's inputs, and the Italian text repeats
 * it again; the three have to change together.
 */
const ENGLISH: ResetPageTexts = {
  lang: 'en',
  title: 'Choose a new password',
  intro: 'Type your new Brisvale password twice.',
  password: 'New password',
  confirm: 'Repeat the new password',
  submit: 'Set password',
  tooShort: 'The password needs at least 6 characters.',
  mismatch: 'The two passwords differ.',
  invalidLink: 'This link has expired or has already been used. Ask for a new one in the app.',
  done: 'Your password has been changed. You can log in with it in the app.',
};

const ITALIAN: ResetPageTexts = {
  lang: 'it',
  title: 'Scegli una nuova password',
  intro: 'Scrivi due volte la tua nuova password di Brisvale.',
  password: 'Nuova password',
  confirm: 'Ripeti la nuova password',
  submit: 'Imposta la password',
  tooShort: 'La password deve avere almeno 6 caratteri.',
  mismatch: 'Le due password sono diverse.',
  invalidLink: "Questo link è scaduto o è già stato usato. Chiedine uno nuovo dall'app.",
  done: "La password è stata cambiata. Puoi accedere con la nuova password nell'app.",
};

/** Italian when the browser prefers it to English, English otherwise. */
export function preferredLanguage(acceptLanguage: string | undefined): 'en' | 'it' {
  // Other languages are dropped, then the highest weight wins and the earlier entry breaks a tie.
  // 'de, en;q=0.7, it;q=0.9' leaves en and it, and Italian is chosen. A missing header leaves no
  // entry, hence English.
  const preferred = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().toLowerCase().split(';');
      // An entry without a q weighs 1. A q of 0 means not wanted, and the filter below removes it.
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { language: tag.split('-')[0], weight: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => (entry.language === 'it' || entry.language === 'en') && entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index)[0];
  return preferred?.language === 'it' ? 'it' : 'en';
}

export function resetPageTexts(acceptLanguage: string | undefined): ResetPageTexts {
  return preferredLanguage(acceptLanguage) === 'it' ? ITALIAN : ENGLISH;
}
