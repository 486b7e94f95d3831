/*
 * Renders the public page that explains how a game's draws can be checked, once for each language
 * when the module loads. Each language is one object of plain text, and `render` is the only place
 * that turns it into HTML, escaping as it goes. The finished strings are kept in
 * `FAIR_PLAY_PAGES`, so serving the page is a lookup by language. Each page links to its
 * counterpart in the other language.
 */
import { escapeHtml } from './escapeHtml.js';

/**
 * Every field is required, so a text missing in one language is a compile error.
 */
interface FairPlayTexts {
  /**
   * Sets the page's `lang` attribute and also decides which language the link at the top leads to.
   */
  lang: 'en' | 'it';
  title: string;
  intro: string;
  /**
   * Shown in array order, each in a box of its own. The number is part of the heading text, so
   * inserting a step means renumbering the later ones in both languages.
   */
  steps: { heading: string; text: string }[];
  checkHeading: string;
  check: string;
  /**
   * A second paragraph under `checkHeading`, right after `check`; it has no heading of its own.
   */
  verifier: string;
  limitHeading: string;
  limit: string;
  /**
   * The label of the link to the other page, written in that page's language: the English texts
   * say 'Italiano'.
   */
  other: string;
}

/**
 * The wording makes exact promises: a SHA-256 seal shown when the room is created, a mix fixed at
 * the first draw, the seed revealed at the end. A change to how games are drawn or checked has to
 * be carried over here and into the Italian text. Long texts are joined from pieces, and each
 * piece but the last ends with its own space, without which two words would run together.
 */
const ENGLISH: FairPlayTexts = {
  lang: 'en',
  title: 'Fair play: how every draw can be checked',
  intro:
    'Nobody has to take our word that a Brisvale game is not rigged. Every number follows from a ' +
    'secret fixed before the game and from your own randomness, and after the game the secret is ' +
    'shown, so that anyone can redo the whole draw.',
  steps: [
    {
      heading: '1. The seal',
      text:
        'When a room is created, the service picks a secret number, the seed, and shows at once its ' +
        'seal (the commitment, a SHA-256 hash of it). The seal tells nothing of the seed, but ' +
        'no other seed has the same one: the service cannot change it afterwards.',
    },
    {
      heading: '2. The cards',
      text: 'Your cards are dealt the moment you join the room, and they never change.',
    },
    {
      heading: '3. Your randomness',
      text:
        'With every vote and every draw, the app sends a random code of your phone. At the first draw ' +
        "the service mixes every player's code and every card into one value, the mix, which the room " +
        'shows from then on. The service could not know your code when it sealed the seed.',
    },
    {
      heading: '4. The draw',
      text:
        'Each number is worked out from the seed and the mix by a public rule that gives every number ' +
        'still in the bag exactly the same chance.',
    },
    {
      heading: '5. The reveal',
      text: 'When the game ends, the seed is shown together with every card and every code that went into the mix.',
    },
  ],
  checkHeading: 'Check a game yourself',
  check:
    'In the app, open a finished game\'s details and tap "Check this game". Your phone redoes the whole ' +
    'game and ticks each point: the seed matches the seal, the mix holds every card and code, ' +
    "every number follows from the rule, your own cards and code are there, and every goal's winner " +
    'really had it.',
  verifier:
    'You do not have to trust our app either: the rule is public and short, and a small program that uses ' +
    'nothing of our code checks a saved game the same way.',
  limitHeading: 'What it does not prove',
  limit:
    'That the service kept the seed to itself until the end. A player who knew it could only choose his ' +
    "own code; the room's owner sends the last one, so the owner is the one to trust that far.",
  other: 'Italiano',
};

/**
 * Matches the English object step by step. The type checks that the fields exist but not that both
 * arrays have the same number of steps, so a step added to one language only would still compile.
 */
const ITALIAN: FairPlayTexts = {
  lang: 'it',
  title: 'Gioco leale: ogni estrazione si può controllare',
  intro:
    'Nessuno deve fidarsi sulla parola che una partita di Brisvale non sia truccata. Ogni numero viene ' +
    'da un segreto fissato prima della partita e dalla tua casualità, e a fine partita il segreto viene ' +
    "mostrato, così chiunque può rifare tutta l'estrazione.",
  steps: [
    {
      heading: '1. Il sigillo',
      text:
        'Quando nasce una stanza, il servizio sceglie un numero segreto, il seme, e ne mostra subito ' +
        "il sigillo (l'impegno, un suo hash SHA-256). Il sigillo non dice nulla del seme, ma nessun altro seme " +
        'ha la stessa: il servizio non può più cambiarlo.',
    },
    {
      heading: '2. Le cartelle',
      text: 'Le tue cartelle vengono distribuite nel momento in cui entri nella stanza, e non cambiano mai.',
    },
    {
      heading: '3. La tua casualità',
      text:
        "A ogni voto e a ogni estrazione l'app manda un codice casuale del tuo telefono. Alla prima " +
        'estrazione il servizio mescola i codici di tutti i giocatori e tutte le cartelle in un solo ' +
        'valore, la miscela, che la stanza mostra da quel momento. Quando ha sigillato il seme, il ' +
        'servizio non poteva conoscere il tuo codice.',
    },
    {
      heading: "4. L'estrazione",
      text:
        'Ogni numero si ricava dal seme e dalla miscela con una regola pubblica, che dà a ogni numero ' +
        'ancora nel sacchetto esattamente la stessa probabilità.',
    },
    {
      heading: '5. La rivelazione',
      text: 'A fine partita il seme viene mostrato insieme a tutte le cartelle e a tutti i codici entrati nella miscela.',
    },
  ],
  checkHeading: 'Controlla tu stesso una partita',
  check:
    'Nell\'app apri i dettagli di una partita finita e tocca "Controlla questa partita". Il telefono rifà ' +
    'tutta la partita e spunta ogni punto: il seme corrisponde al sigillo, la miscela contiene ogni ' +
    'cartella e ogni codice, ogni numero segue la regola, le tue cartelle e il tuo codice ci sono, e chi ' +
    'ha vinto ogni premio lo aveva davvero.',
  verifier:
    'Non devi fidarti nemmeno della nostra app: la regola è pubblica e breve, e un piccolo programma che non usa ' +
    'nulla del nostro codice controlla allo stesso modo una partita salvata.',
  limitHeading: 'Che cosa non dimostra',
  limit:
    'Che il servizio abbia tenuto il seme per sé fino alla fine. Un giocatore che lo conoscesse potrebbe ' +
    "scegliere solo il proprio codice; chi ha creato la stanza manda l'ultimo, quindi è di lui che ci si " +
    'deve fidare fin lì.',
  other: 'English',
};

/**
 * This page has its own style and does not use `servicePage`: it is a long text up to 640px wide
 * with a box for each step, not a small centred card. The colours are repeated from there, so a
 * new look has to be changed in both places. `section h2` is more specific than `h2` and removes
 * the 22px top margin inside a box.
 */
const STYLE = `
  body { margin: 0; font-family: Lato, "Helvetica Neue", Arial, sans-serif; background: #f4f1ea; color: #222; }
  main { box-sizing: border-box; width: min(100%, 640px); margin: 0 auto; padding: 24px 20px 40px; }
  h1 { font-size: 1.45rem; color: #b3261e; margin: 8px 0 12px; }
  h2 { font-size: 1.1rem; margin: 22px 0 6px; }
  p { line-height: 1.5; margin: 0 0 10px; }
  section { background: #fff; border-radius: 12px; padding: 14px 16px; margin: 12px 0;
    box-shadow: 0 2px 10px rgba(0, 0, 0, 0.08); }
  section h2 { margin-top: 0; }
  nav { text-align: right; }
  a { color: #b3261e; }
`;

/**
 * Depends on nothing but its argument, which is what allows the result to be made once and kept.
 */
function render(texts: FairPlayTexts): string {
  // Works as a toggle because there are exactly two languages; a third would need a list of links
  // instead of one.
  const other = texts.lang === 'it' ? 'en' : 'it';
  // Heading and text are escaped one by one before the markup goes around them, and the joined
  // result is then inserted as HTML.
  const steps = texts.steps
    .map((step) => `<section><h2>${escapeHtml(step.heading)}</h2><p>${escapeHtml(step.text)}</p></section>`)
    .join('\n');
  // `lang` and `other` go in unescaped because their types allow only 'en' and 'it'; the texts are
  // all escaped. On the English page the link is /fair-play?lang=it, so the route has to read that
  // parameter.
  return `<!doctype html>
<html lang="${texts.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Brisvale · ${escapeHtml(texts.title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
<nav><a href="/fair-play?lang=${other}" hreflang="${other}">${escapeHtml(texts.other)}</a></nav>
<h1>${escapeHtml(texts.title)}</h1>
<p>${escapeHtml(texts.intro)}</p>
${steps}
<h2>${escapeHtml(texts.checkHeading)}</h2>
<p>${escapeHtml(texts.check)}</p>
<p>${escapeHtml(texts.verifier)}</p>
<h2>${escapeHtml(texts.limitHeading)}</h2>
<p>${escapeHtml(texts.limit)}</p>
</main></body>
</html>`;
}

/** The page in each language, made once: it depends on nothing but the language. */
export const FAIR_PLAY_PAGES: Record<'en' | 'it', string> = { en: render(ENGLISH), it: render(ITALIAN) };
