import { afterEach, beforeEach } from 'vitest';
import type { FontSet } from '../app/kit';

/**
 * A document's font set whose one web font arrives when the test says, for the unit tests' document,
 * which has none: `check` answers whether it has arrived, and every `load` waits for it.
 */
export class TestFontSet implements FontSet {
  arrived = false;
  /** The font descriptions asked for, in order. */
  readonly asked: string[] = [];
  private readonly waiting: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];

  /** Settles once the font has arrived, as the document's own does once its loads are done. */
  get ready(): Promise<this> {
    return this.arrived ? Promise.resolve(this) : this.load('').then(() => this);
  }

  check(_font: string): boolean {
    return this.arrived;
  }

  load(font: string): Promise<FontFace[]> {
    if (font) this.asked.push(font);
    if (this.arrived) return Promise.resolve([]);
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve: () => resolve([]), reject });
    });
  }

  arrive(): void {
    this.arrived = true;
    for (const wait of this.waiting.splice(0)) wait.resolve();
  }

  fail(): void {
    for (const wait of this.waiting.splice(0)) wait.reject(new Error('NetworkError'));
  }

  /** Puts this set on the document, for as long as the test runs; the returned call takes it off. */
  install(): () => void {
    Object.defineProperty(document, 'fonts', { value: this, configurable: true });
    return () => {
      delete (document as { fonts?: unknown }).fonts;
    };
  }
}

/** A fresh `TestFontSet` on the document for each test of the suite that calls this; answers the current one. */
export function fontSetForEachTest(): () => TestFontSet {
  let fonts = new TestFontSet();
  let uninstall: () => void = () => {};
  beforeEach(() => {
    fonts = new TestFontSet();
    uninstall = fonts.install();
  });
  afterEach(() => uninstall());
  return () => fonts;
}
