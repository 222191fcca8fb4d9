// The terms of use: thirteen articles drawn from the translation tables, closed only by
// accepting them, which the route guard then remembers.
import { Controller } from '../../shell/Controller';
import type { RunParts } from '../../shell/runParts';
import { VAR_NAME_CGU_ACCEPTED } from '../../../core/UserDataManager';

/** One article: its title key, then either definitions (term and description keys) or paragraph keys. */
export interface CguArticle {
  title: string;
  definitions: ReadonlyArray<readonly [term: string, description: string]>;
  paragraphs: readonly string[];
}

const DEFINED_TERMS = [
  'Application',
  'Customer',
  'ConditionsOfUse',
  'VESKTelecom',
  'VESKTelecomServices',
  'Terminal',
];

/** Paragraphs of articles 2 to 12. */
const PARAGRAPH_COUNTS: Readonly<Record<number, number>> = {
  2: 3,
  3: 3,
  4: 2,
  5: 1,
  6: 3,
  7: 4,
  8: 1,
  9: 2,
  10: 1,
  11: 3,
  12: 4,
};

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The articles in the order they are shown; the last one is a title alone. */
export function cguArticles(): CguArticle[] {
  const articles: CguArticle[] = [
    {
      title: 'GCU01-Definitions',
      definitions: DEFINED_TERMS.map((term) => [`GCU01-${term}`, `GCU01-${term}Description`] as const),
      paragraphs: [],
    },
  ];
  for (let article = 2; article <= 12; article++) {
    const nn = twoDigits(article);
    articles.push({
      title: `GCU${nn}-Title`,
      definitions: [],
      paragraphs: Array.from({ length: PARAGRAPH_COUNTS[article] }, (_, i) => `GCU${nn}${i + 1}-Title`),
    });
  }
  articles.push({ title: 'GCU13-Title', definitions: [], paragraphs: [] });
  return articles;
}

export interface CGUView {
  articles: CguArticle[];
}

export type CGURun = Pick<RunParts, 'state' | 'bus' | 'scheduler' | 'userData'>;

export class CGUPopupCtrl extends Controller<CGUView> {
  constructor(private readonly run: CGURun) {
    super(run, 'CGUPopupCtrl', null, { articles: cguArticles() });
  }

  protected redraw(): void {
    // Fixed texts.
  }

  acceptCGU(): void {
    this.run.userData.storeUserVariable(VAR_NAME_CGU_ACCEPTED, '1');
    this.run.state.showCGUPopup = false;
  }
}
