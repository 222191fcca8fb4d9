// The account portal's pages: the login form, its error page and the logged-out page. Every value
// taken from a request is escaped before it goes into the HTML.

export type PortalLanguage = 'de' | 'en' | 'fr';

/**
 * Together with the Record type of TEXTS this makes the compiler demand each text in each
 * language.
 */
interface PortalTexts {
  title: string;
  intro: string;
  username: string;
  password: string;
  submit: string;
  wrongAccount: string;
  loggedOutTitle: string;
  loggedOut: string;
  badRequestTitle: string;
}

/**
 * Headings, paragraphs, labels and the button take these texts unescaped, so a new text with an
 * ampersand or an angle bracket would be read as markup there.
 */
const TEXTS: Record<PortalLanguage, PortalTexts> = {
  en: {
    title: 'Sign in to your VESK account',
    intro: 'Use the e-mail address and the password of your VESK customer account.',
    username: 'E-mail address',
    password: 'Password',
    submit: 'Sign in',
    wrongAccount: 'The e-mail address or the password is not correct.',
    loggedOutTitle: 'Signed out',
    loggedOut: 'You are signed out of your VESK account.',
    badRequestTitle: 'This sign-in request cannot be handled',
  },
  de: {
    title: 'Anmeldung bei Ihrem VESK-Konto',
    intro: 'Verwenden Sie die E-Mail-Adresse und das Passwort Ihres VESK-Kundenkontos.',
    username: 'E-Mail-Adresse',
    password: 'Passwort',
    submit: 'Anmelden',
    wrongAccount: 'Die E-Mail-Adresse oder das Passwort ist nicht korrekt.',
    loggedOutTitle: 'Abgemeldet',
    loggedOut: 'Sie sind von Ihrem VESK-Konto abgemeldet.',
    badRequestTitle: 'Diese Anmeldeanfrage kann nicht bearbeitet werden',
  },
  fr: {
    title: 'Connexion à votre compte VESK',
    intro: "Utilisez l'adresse e-mail et le mot de passe de votre compte client VESK.",
    username: 'Adresse e-mail',
    password: 'Mot de passe',
    submit: 'Se connecter',
    wrongAccount: "L'adresse e-mail ou le mot de passe n'est pas correct.",
    loggedOutTitle: 'Déconnecté',
    loggedOut: 'Vous êtes déconnecté de votre compte VESK.',
    badRequestTitle: 'Cette demande de connexion ne peut pas être traitée',
  },
};

/** The page language for a `lang` value; anything unknown gets English. */
export function portalLanguage(lang: string | undefined): PortalLanguage {
  // The whole value has to match after lower-casing: "DE" gives de, while "de-CH", an empty value
  // and an absent one give en.
  const l = (lang ?? '').toLowerCase();
  return l === 'de' || l === 'fr' ? l : 'en';
}

export function escapeHtml(value: string): string {
  // Writes numeric character references, such as &#60; for the less-than sign. Both quote marks
  // are covered, so the result fits into a quoted attribute as well as into text. A single pass
  // over the input means the ampersands it adds are not escaped again.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Inlined into each page, because the content security policy the server sends with these pages
 * allows inline styles and no other source.
 */
const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #eef1f5; color: #1c2430; }
  main { max-width: 24rem; margin: 3rem auto; padding: 2rem; background: #fff; border-radius: 0.5rem;
         box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15); }
  h1 { font-size: 1.3rem; margin-top: 0; color: #0b4f8a; }
  label { display: block; margin: 1rem 0 0.25rem; font-weight: 600; }
  input[type=text], input[type=password] { width: 100%; box-sizing: border-box; padding: 0.6rem;
         font-size: 1rem; border: 1px solid #8a94a3; border-radius: 0.25rem; }
  button { margin-top: 1.5rem; width: 100%; padding: 0.7rem; font-size: 1rem; border: 0;
           border-radius: 0.25rem; background: #0b4f8a; color: #fff; cursor: pointer; }
  button:focus, input:focus { outline: 3px solid #f2b705; outline-offset: 1px; }
  .error { padding: 0.6rem; border-radius: 0.25rem; background: #fde8e8; color: #8a1010; }`;

/**
 * Escapes the title but inserts `content` as ready HTML, so a caller must escape request values
 * before they get here.
 */
function page(lang: PortalLanguage, title: string, content: string): string {
  return (
    `<!DOCTYPE html>\n<html lang="${lang}">\n<head>\n<meta charset="utf-8">\n` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">\n` +
    `<title>${escapeHtml(title)}</title>\n<style>${STYLE}\n</style>\n</head>\n` +
    `<body>\n<main>\n${content}\n</main>\n</body>\n</html>\n`
  );
}

/**
 * The same form serves the first visit and the retry after a failed sign-in; the last two members
 * are set for the retry.
 */
export interface LoginFormOptions {
  lang: PortalLanguage;
  /** Where the form posts to. */
  action: string;
  /** The authorisation request, carried through the form as it came. */
  hidden: Record<string, string>;
  username?: string;
  wrongAccount?: boolean;
}

export function loginPage(options: LoginFormOptions): string {
  const t = TEXTS[options.lang];
  // The browser posts these back beside the name and password, so the server can check the
  // authorisation request again from the form alone. An empty record simply gives no inputs.
  const hidden = Object.entries(options.hidden)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n');
  const error = options.wrongAccount
    ? `<p class="error" role="alert" id="login-error">${t.wrongAccount}</p>\n`
    : '';
  // Points both inputs at the message for screen readers; the id must stay the same as the one on
  // the error paragraph.
  const described = options.wrongAccount ? ' aria-describedby="login-error"' : '';
  // A failed attempt gets the typed name back in its field, escaped; the password field starts
  // empty again.
  const content =
    `<h1>${t.title}</h1>\n<p>${t.intro}</p>\n${error}` +
    `<form method="post" action="${escapeHtml(options.action)}">\n${hidden}\n` +
    `<label for="username">${t.username}</label>\n` +
    `<input type="text" id="username" name="username" inputmode="email" autocomplete="username" required` +
    ` value="${escapeHtml(options.username ?? '')}"${described}>\n` +
    `<label for="password">${t.password}</label>\n` +
    `<input type="password" id="password" name="password" autocomplete="current-password" required${described}>\n` +
    `<button type="submit">${t.submit}</button>\n</form>`;
  return page(options.lang, t.title, content);
}

export function badRequestPage(lang: PortalLanguage, reason: string): string {
  const t = TEXTS[lang];
  // `reason` may quote the request, for instance an unregistered client_id, and so it is escaped
  // here; the heading is a fixed text.
  return page(
    lang,
    t.badRequestTitle,
    `<h1>${t.badRequestTitle}</h1>\n<p class="error">${escapeHtml(reason)}</p>`,
  );
}

export function loggedOutPage(lang: PortalLanguage): string {
  const t = TEXTS[lang];
  // Built from fixed texts alone, so there is nothing from the request to escape.
  return page(lang, t.loggedOutTitle, `<h1>${t.loggedOutTitle}</h1>\n<p>${t.loggedOut}</p>`);
}
