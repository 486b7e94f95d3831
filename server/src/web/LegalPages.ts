/*
 * Turns the terms and the privacy policy, kept as plain text in two languages, into complete HTML
 * pages. `legalPageHtml` looks up one text by language and page, renders its sections, and passes
 * the result to `servicePage` for the surrounding document. The contact address is not part of the
 * texts: they carry a placeholder, which `withContact` replaces by a mail link while it escapes
 * the text around it.
 */
import { escapeHtml } from './escapeHtml.js';
import { servicePage } from './pageHtml.js';

export type LegalPage = 'terms' | 'privacy';
/**
 * `TEXTS` is keyed by this type, so a language added here does not compile until both of its pages
 * are written. `LEGAL_LANGUAGES` gets no such check and has to be extended by hand.
 */
export type LegalLanguage = 'en' | 'it';

/**
 * Paragraphs are rendered before items, whatever order an entry lists them in. Both are optional,
 * and a section with neither shows its heading alone.
 */
interface Section {
  heading: string;
  /**
   * Each string becomes its own paragraph and may hold the contact placeholder.
   */
  paragraphs?: string[];
  /**
   * One bullet each, also with the placeholder allowed. When the field is absent no list element
   * is written at all.
   */
  items?: string[];
}

/**
 * Only paragraphs and items go through `withContact`. A placeholder in a title, an intro or a
 * section heading would reach the reader as the literal {contact}.
 */
interface PageText {
  title: string;
  intro: string;
  sections: Section[];
}

/** Where the contact address goes in a text. */
const CONTACT = '{contact}';

/**
 * Plain text, not HTML: everything is escaped on rendering, so a tag written here would show up as
 * characters. The template strings only insert the placeholder when the module loads; the address
 * itself comes with each call. The types do not compare the languages with each other, so a
 * section added to one has to be added to the other by hand.
 */
const TEXTS: Record<LegalLanguage, Record<LegalPage, PageText>> = {
  en: {
    terms: {
      title: 'Terms and Conditions',
      intro:
        'Brisvale is a free game of tombola played online with friends. By making an account you accept these terms.',
      sections: [
        {
          heading: 'Your account',
          items: [
            'One account per person. Keep your password to yourself: whoever has it can play as you.',
            'Choose a user name that offends nobody; it is shown to the other players.',
          ],
        },
        {
          heading: 'Coins',
          paragraphs: [
            'Coins are points of the game and nothing else. They are never money: they cannot be bought, sold, paid out or exchanged for anything.',
          ],
        },
        {
          heading: 'Fair play',
          items: [
            'Do not try to guess the password of a private game, cheat, or disturb the service or other players.',
            'Chat messages are yours: be kind.',
          ],
        },
        {
          heading: 'The service',
          paragraphs: [
            'The game is offered as it is, without any guarantee that it is always available or free of faults. These terms may change; the new text is published at this address.',
            `Questions: ${CONTACT}.`,
          ],
        },
      ],
    },
    privacy: {
      title: 'Privacy Policy',
      intro: 'What Brisvale stores about you, why, and how to have it deleted.',
      sections: [
        {
          heading: 'What is stored',
          items: [
            'Your e-mail address: to log you in and to send you a link when you ask to reset your password. It is never shown to other players.',
            'Your user name: shown to the other players of your games and in the leaderboard.',
            'Your password, only as a salted hash: nobody can read it back, not even us.',
            'Your coins, and the games you create or join: their players, your cards, the numbers you tick and the prizes won.',
            'In the phone app only: the name, system version and identifier of the device you signed up with.',
            'For a short while: requests for a password reset (only a hash of the link), and wrong game passwords, to stop guessing.',
          ],
        },
        {
          heading: 'What is not stored',
          paragraphs: [
            'Chat messages are passed to the other players of the game and not kept. There is no advertising and nothing is sold or given to anyone. The app keeps your sign-in and your settings on your device.',
          ],
        },
        {
          heading: 'Deleting your account',
          paragraphs: [
            `Write to ${CONTACT} from the e-mail address of your account and ask for it to be deleted. Your e-mail address, user name, password and coins are then deleted.`,
          ],
        },
      ],
    },
  },
  it: {
    terms: {
      title: 'Termini e condizioni',
      intro:
        'Brisvale è un gioco di tombola gratuito da giocare online con gli amici. Creando un account accetti questi termini.',
      sections: [
        {
          heading: 'Il tuo account',
          items: [
            'Un account per persona. Tieni per te la password: chi la conosce può giocare al tuo posto.',
            'Scegli un nome utente che non offenda nessuno; gli altri giocatori lo vedono.',
          ],
        },
        {
          heading: 'Monete',
          paragraphs: [
            'Le monete sono punti del gioco e nient’altro. Non sono mai denaro: non si possono comprare, vendere, incassare o scambiare con nulla.',
          ],
        },
        {
          heading: 'Gioco corretto',
          items: [
            'Non cercare di indovinare la password di una partita privata, non barare e non disturbare il servizio o gli altri giocatori.',
            'I messaggi della chat sono tuoi: sii gentile.',
          ],
        },
        {
          heading: 'Il servizio',
          paragraphs: [
            'Il gioco è offerto così com’è, senza garanzia che sia sempre disponibile o privo di difetti. Questi termini possono cambiare; il nuovo testo è pubblicato a questo indirizzo.',
            `Domande: ${CONTACT}.`,
          ],
        },
      ],
    },
    privacy: {
      title: 'Informativa sulla privacy',
      intro: 'Cosa conserva Brisvale di te, perché, e come farlo cancellare.',
      sections: [
        {
          heading: 'Cosa conserviamo',
          items: [
            'Il tuo indirizzo e-mail: per farti accedere e per mandarti un link quando chiedi di reimpostare la password. Gli altri giocatori non lo vedono mai.',
            'Il tuo nome utente: lo vedono gli altri giocatori delle tue partite e la classifica.',
            'La tua password, solo come hash con sale: nessuno può rileggerla, nemmeno noi.',
            'Le tue monete e le partite che crei o a cui partecipi: i giocatori, le tue cartelle, i numeri che segni e i premi vinti.',
            'Solo nell’app per telefono: nome, versione del sistema e identificativo del dispositivo con cui ti sei iscritto.',
            'Per poco tempo: le richieste di nuova password (solo un hash del link) e le password di partita sbagliate, per impedire di indovinarle.',
          ],
        },
        {
          heading: 'Cosa non conserviamo',
          paragraphs: [
            'I messaggi della chat passano agli altri giocatori della partita e non vengono conservati. Non c’è pubblicità e nulla viene venduto o dato a qualcuno. L’app tiene il tuo accesso e le tue impostazioni sul tuo dispositivo.',
          ],
        },
        {
          heading: 'Cancellare il tuo account',
          paragraphs: [
            `Scrivi a ${CONTACT} dall’indirizzo e-mail del tuo account e chiedi di cancellarlo. Il tuo indirizzo e-mail, il nome utente, la password e le monete vengono allora cancellati.`,
          ],
        },
      ],
    },
  },
};

/**
 * The languages as values, since the type does not exist at run time.
 */
export const LEGAL_LANGUAGES: readonly LegalLanguage[] = ['en', 'it'];

/** Text as HTML, with the contact address as a mail link. */
function withContact(text: string, contactEmail: string): string {
  // The address stands in the link twice, as attribute value and as visible text, and is escaped
  // in both places.
  const link = `<a href="mailto:${escapeHtml(contactEmail)}">${escapeHtml(contactEmail)}</a>`;
  // Splitting comes before escaping, so that the link's own markup is not escaped. 'Questions:
  // {contact}.' becomes 'Questions: ' and '.', each is escaped, and the link joins them. A text
  // without the placeholder stays one piece and gets no link. `map` also passes the index as a
  // second argument, which matters if `escapeHtml` ever takes one.
  return text.split(CONTACT).map(escapeHtml).join(link);
}

/**
 * Builds the page anew on each call, because the result depends on the contact address as well as
 * on page and language.
 */
export function legalPageHtml(page: LegalPage, language: LegalLanguage, contactEmail: string): string {
  const text = TEXTS[language][page];
  const html = (line: string) => withContact(line, contactEmail);
  // Headings are escaped directly, while paragraphs and items go through `html`, which escapes and
  // links. A missing `paragraphs` counts as an empty list.
  const sections = text.sections
    .map(
      (section) =>
        `<h2>${escapeHtml(section.heading)}</h2>` +
        (section.paragraphs ?? []).map((line) => `<p>${html(line)}</p>`).join('') +
        (section.items ? `<ul>${section.items.map((line) => `<li>${html(line)}</li>`).join('')}</ul>` : ''),
    )
    .join('\n');
  // The title goes in as plain text because `servicePage` escapes it; escaping it here too would
  // show an ampersand as &amp;. The body is inserted there as it is, so everything in it has to be
  // escaped already.
  return servicePage(
    language,
    text.title,
    `<h1>${escapeHtml(text.title)}</h1>\n<p>${escapeHtml(text.intro)}</p>\n${sections}`,
  );
}
