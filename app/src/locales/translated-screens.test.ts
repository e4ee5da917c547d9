import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'vue/compiler-sfc';
import { catalogueMessages } from '../test-support/catalogue-files';
import { TRANSLATED_SCREENS } from './translated-screens';

// Attributes a person reads or hears; the others (class, type, slot) are code.
const TEXT_ATTRIBUTES = new Set([
  'alt',
  'aria-label',
  'aria-description',
  'aria-roledescription',
  'placeholder',
  'title',
  'label',
  'heading',
  'header',
  'message',
  'text',
  'action',
  'terms-kind',
]);
// Props that carry a text to show by their name: empty-text, failed-text.
const isTextAttribute = (name: string) => TEXT_ATTRIBUTES.has(name) || name.endsWith('-text');

const hasWords = (text: string) => /\p{L}/u.test(text);

interface TemplateNode {
  type: number;
  content?: string;
  props?: { type: number; name: string; value?: { content: string } }[];
  children?: TemplateNode[];
}

/** The texts a template writes out itself instead of taking them from the catalogue. */
export function literalTexts(source: string): string[] {
  const ast = parse(source).descriptor.template?.ast as TemplateNode | undefined;
  const found: string[] = [];
  const walk = (node: TemplateNode) => {
    // 2: a text node; 6: an attribute written as it is (not bound).
    if (node.type === 2 && hasWords(node.content ?? '')) found.push(node.content!.trim());
    for (const prop of node.props ?? []) {
      if (prop.type === 6 && isTextAttribute(prop.name) && hasWords(prop.value?.content ?? ''))
        found.push(`${prop.name}="${prop.value!.content}"`);
    }
    node.children?.forEach(walk);
  };
  if (ast) walk(ast);
  return found;
}

const ENGLISH = catalogueMessages('en');
const SECTIONS = [...new Set([...ENGLISH.keys()].map((key) => key.split('.')[0]))].join('|');

/** The catalogue keys a file names literally: t('a.b'), $t('a.b'), and tables of keys ('booking.date'). */
export function namedKeys(source: string): string[] {
  const called = [...source.matchAll(/\bt\(\s*'([\w.-]+)'/g)].map((m) => m[1]);
  const listed = [...source.matchAll(new RegExp(`'((?:${SECTIONS})\\.[\\w.-]+)'`, 'g'))];
  return [...new Set([...called, ...listed.map((m) => m[1])])];
}

/** The words of their own that a logic's alerts, confirmations and toasts say. */
export function literalAlerts(source: string): string[] {
  const found: string[] = [];
  for (const call of source.matchAll(/\b(?:alert|confirm|toast)\(/g)) {
    // The call's arguments, to its closing parenthesis.
    let depth = 1;
    let end = call.index + call[0].length;
    while (depth > 0 && end < source.length) {
      if (source[end] === '(') depth++;
      if (source[end] === ')') depth--;
      end++;
    }
    const args = source.slice(call.index + call[0].length, end - 1).replace(/\bt\([^)]*\)/g, '');
    const literals = [...args.matchAll(/(['"`])(?:(?!\1).)*\p{L}(?:(?!\1).)*\1/gu)];
    // A lone lowercase word is code (a toast's 'bottom', typeof's 'string'), not words.
    found.push(...literals.map((m) => m[0]).filter((text) => !/^'[a-z]+'$/.test(text)));
  }
  return found;
}

const read = (file: string) => readFileSync(join(import.meta.dirname, '..', file), 'utf8');

describe('the text check', () => {
  it('finds texts written in a template, as text or as a spoken attribute', () => {
    const page = `<template>
      <p>Hello,</p><p>{{ $t('home.hello') }}</p>
      <button aria-label="Back" :aria-label="x" class="Big Button">{{ name }} &nbsp;</button>
      <ion-input placeholder="Email" type="email" /><span> · 5+ </span>
      <list-state empty-text="Nothing yet" phase="loading" />
    </template>`;
    expect(literalTexts(page)).toEqual([
      'Hello,',
      'aria-label="Back"',
      'placeholder="Email"',
      'empty-text="Nothing yet"',
    ]);
  });

  it('finds the keys a file names', () => {
    expect(
      namedKeys(`$t('a.b') + t('c', { n }) + t(\`d.\${x}\`) + { x: 'booking.date', y: 'zz.q' }`),
    ).toEqual(['a.b', 'c', 'booking.date']);
  });

  it('finds alerts that say words of their own', () => {
    const logic = `dialogs.alert(t('a.b'), t('common.error')); dialogs.alert('Please enter', 'Error');
      platform.dialogs.toast(\`Saved \${n}\`); dialogs.confirm(reply.message ?? t('x'))
      dialogs.toast(t('a.sent'), 2000, 'bottom'); dialogs.alert(typeof m === 'string' ? m : '', t('a.b'))`;
    expect(literalAlerts(logic)).toEqual(["'Please enter'", "'Error'", '`Saved ${n}`']);
  });
});

describe.each(Object.entries(TRANSLATED_SCREENS))('the %s screen', (_, files) => {
  it.each(files.filter((file) => file.endsWith('.vue')))('%s shows no text of its own', (file) => {
    expect(literalTexts(read(file))).toEqual([]);
  });

  it.each(files.filter((file) => file.endsWith('.ts')))('%s says nothing of its own', (file) => {
    expect(literalAlerts(read(file))).toEqual([]);
  });

  it.each(files)('%s names only keys the English catalogue has', (file) => {
    expect(namedKeys(read(file)).filter((key) => !ENGLISH.has(key))).toEqual([]);
  });
});
