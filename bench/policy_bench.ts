// What a main-frame navigation costs the web view while it waits for the answer: the
// in-app test and, when that refuses, the routing. The reference is one WHATWG `URL`
// parse of the same string, the least any sound decision must do. Figures only; no
// assertions. Run with `npm run bench`.

import { navigationDecision, routeFor } from '../src/policy';
import { serviceDomain } from '../src/config';

// KUVO_BENCH_QUICK=1: a small corpus and few rounds, to show the bench runs (CI), not to measure.
const quick = process.env.KUVO_BENCH_QUICK === '1';
const corpusSize = quick ? 200 : 1200;
const rounds = quick ? 6 : 25;
const warmUpRounds = quick ? 2 : 5; // left out, while the engine is still compiling

/** A small seeded generator, so every run measures the same corpus. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function buildCorpus(size: number): string[] {
  const random = seeded(20240611);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const word = () => Math.floor(random() * 1e9).toString(36);
  const path = () =>
    Array.from({ length: 1 + Math.floor(random() * 4) }, word).join('/') +
    (random() < 0.5 ? `?q=${word()}&page=${Math.floor(random() * 50)}` : '') +
    (random() < 0.2 ? `#${word()}` : '');
  const webHosts = [
    `app.${serviceDomain}`,
    `APP.${serviceDomain.toUpperCase()}`,
    `www.${serviceDomain}`,
    serviceDomain,
    `cdn.${serviceDomain}`,
    'checkout.razorpay.com',
    'api.razorpay.com',
    'razorpay.com',
    'accounts.google.com',
    'accounts.youtube.com',
    'login.microsoftonline.com',
    'github.com',
    'en.wikipedia.org',
    'news.example.net',
  ];
  const makers: (() => string)[] = [
    () => `https://app.${serviceDomain}/${path()}`,
    () => `https://app.${serviceDomain}/${path()}`,
    () => `https://app.${serviceDomain}/${path()}`,
    () => `https://${pick(webHosts)}/${path()}`,
    () => `https://${pick(webHosts)}/${path()}`,
    () => `https://${pick(webHosts)}:${pick([443, 8443])}/${path()}`,
    () => `http://${pick(webHosts)}/${path()}`,
    () => `mailto:${word()}@${pick(webHosts)}`,
    () => `tel:+${Math.floor(random() * 1e10)}`,
    () => pick(['about:blank', 'about:srcdoc']),
    () => `data:text/html;charset=utf-8,<p>${word()}</p>`,
    () => `blob:https://app.${serviceDomain}/${word()}-${word()}`,
    () =>
      pick([
        'javascript:void(0)',
        `intent://${word()}#Intent;end`,
        `market://details?id=${word()}`,
      ]),
    () => `kuvo://auth/callback?code=${word()}`,
    () => pick([`/${path()}`, `${word()}.html`, '']),
    () =>
      pick([
        `https://evil.test\\@app.${serviceDomain}/`,
        `https://app.${serviceDomain}@evil.test/${word()}`,
        `https://app%2E${serviceDomain}/`,
        'https://127.1/',
        `https://[2001:db8::${Math.floor(random() * 0xffff).toString(16)}]/`,
        `https://app.${serviceDomain}./${word()}`,
      ]),
  ];
  return Array.from({ length: size }, () => pick(makers)());
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

let sink = 0;

/** What the shell does for a main-frame navigation. */
function decide(url: string): void {
  if (navigationDecision(url, true) === 'proceed') sink += 1;
  else sink += routeFor(url).kind.length;
}

function parseOnce(url: string): void {
  try {
    sink += new URL(url).host.length;
  } catch {
    sink += 1;
  }
}

function nothing(url: string): void {
  sink += url.length;
}

const now = process.hrtime.bigint;

/**
 * Nanoseconds of one call of `work`, less the clock's own cost. Each call is timed alone
 * and URLs are visited in turn, so no decision finds its URL's parse left over from a
 * previous call of the same URL, as none would in the web view.
 */
function timeOne(work: (url: string) => void, url: string, clock: number): number {
  const start = now();
  work(url);
  return Number(now() - start) - clock;
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function main(): void {
  const corpus = buildCorpus(corpusSize);
  const random = seeded(7);
  const decision: number[][] = corpus.map(() => []);
  const standard: number[][] = corpus.map(() => []);
  const empty: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const i of shuffled([...corpus.keys()], random))
      empty.push(timeOne(nothing, corpus[i], 0));
  }
  const clock = median(empty);
  for (let round = 0; round < rounds; round++) {
    for (const i of shuffled([...corpus.keys()], random)) {
      // alternate which goes first, so neither always finds the string warm in the cache
      const first = round % 2 === 0;
      const d1 = first ? timeOne(decide, corpus[i], clock) : 0;
      const s = timeOne(parseOnce, corpus[i], clock);
      const d = first ? d1 : timeOne(decide, corpus[i], clock);
      if (round >= warmUpRounds) {
        decision[i].push(d);
        standard[i].push(s);
      }
    }
  }
  const perUrlDecision = decision.map(median);
  const perUrlStandard = standard.map(median);
  const report = (label: string, indices: number[]) => {
    const d = median(indices.map((i) => perUrlDecision[i]));
    const s = median(indices.map((i) => perUrlStandard[i]));
    console.log(
      `${label.padEnd(26)} ${String(indices.length).padStart(5)} URLs   ` +
        `decision ${d.toFixed(0).padStart(5)} ns   new URL() ${s.toFixed(0).padStart(5)} ns   ` +
        `ratio ${(d / s).toFixed(2)}x`,
    );
  };
  const all = [...corpus.keys()];
  const web = all.filter((i) => /^https?:/i.test(corpus[i]));
  const proceeds = (i: number) => navigationDecision(corpus[i], true) === 'proceed';
  console.log(
    `policy bench: median over URLs of each URL's median cost over ${rounds - warmUpRounds} ` +
      `rounds (clock cost ${clock.toFixed(0)} ns subtracted); ratio = decision / new URL(), lower is faster`,
  );
  report('all URLs', all);
  report('http(s) URLs', web);
  report('http(s), in-app (proceed)', web.filter(proceeds));
  report(
    'http(s), refused (+ route)',
    web.filter((i) => !proceeds(i)),
  );
  report(
    'other schemes and none',
    all.filter((i) => !web.includes(i)),
  );
  console.log('goal: decision at most 4x one new URL() parse');
  if (sink === -1) console.log(sink); // keeps the results alive
}

main();
