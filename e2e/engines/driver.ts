// The one page interface the engine flows are written against. Each engine gives the few
// primitives (run a function in the page, press at a point, type, take a picture); finding a
// control by its role, name, text, label or placeholder happens in the page, the same script in
// every engine, so that a flow reads the same whatever drives it.

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** How a person finds a control: by role and name, by its text, by its label, by its placeholder. */
export type Target =
  | { role: string; name: string | RegExp; nth?: number }
  | { text: string | RegExp; nth?: number }
  | { label: string | RegExp; nth?: number }
  | { placeholder: string; nth?: number };

/** What each engine's automation provides. */
export interface EnginePage {
  readonly engine: EngineName;
  /** Whether presses are touches (false where the engine's automation has only a mouse). */
  readonly touch: boolean;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Calls the function (given as its source) in the page with JSON arguments; awaits a promise. */
  call<T>(fn: string, args?: unknown[]): Promise<T>;
  /** A press at a point of the viewport: a touch where the engine offers one, else a click. */
  pressAt(x: number, y: number): Promise<void>;
  /** Types into whatever has the focus, key by key, as a keyboard (or a wedge scanner) would. */
  typeKeys(text: string): Promise<void>;
  /** One named key: 'Enter', 'Escape', 'Backspace'. */
  key(name: 'Enter' | 'Escape' | 'Backspace'): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** A fresh device (fresh storage) of one engine, which can open pages. */
export interface EngineDevice {
  readonly engine: EngineName;
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}

/** An engine started once per worker, which makes fresh devices. */
export interface EngineBrowser {
  readonly engine: EngineName;
  readonly version: string;
  newDevice(): Promise<EngineDevice>;
  close(): Promise<void>;
}

export const PHONE = { width: 390, height: 844 } as const;

type Wire = {
  kind: 'role' | 'text' | 'label' | 'placeholder';
  role?: string;
  value: string;
  re?: string;
  flags?: string;
  nth: number;
};

function wire(t: Target): Wire {
  const nth = t.nth ?? 0;
  const pattern = (v: string | RegExp) =>
    typeof v === 'string' ? { value: v } : { value: '', re: v.source, flags: v.flags };
  if ('role' in t) return { kind: 'role', role: t.role, nth, ...pattern(t.name) };
  if ('text' in t) return { kind: 'text', nth, ...pattern(t.text) };
  if ('label' in t) return { kind: 'label', nth, ...pattern(t.label) };
  return { kind: 'placeholder', nth, value: t.placeholder };
}

export function describe(t: Target): string {
  if ('role' in t) return `${t.role} "${t.name}"`;
  if ('text' in t) return `text "${t.text}"`;
  if ('label' in t) return `label "${t.label}"`;
  return `placeholder "${t.placeholder}"`;
}

/**
 * Runs in the page: the visible elements that match, in document order, each with its centre and
 * whether a press there reaches it (nothing lies on top). Kept free of any helper so that every
 * engine can send it as source text.
 */
const FIND = `function (w) {
  var norm = function (s) { return String(s == null ? '' : s).replace(/[\\s\\u00a0]+/g, ' ').trim(); };
  var matches = function (s) {
    s = norm(s);
    return w.re ? new RegExp(w.re, w.flags).test(s) : s === norm(w.value);
  };
  var implicit = { BUTTON: 'button', H1: 'heading', H2: 'heading', H3: 'heading', H4: 'heading', IMG: 'img', A: 'link', INPUT: 'textbox', TEXTAREA: 'textbox' };
  var roleOf = function (el) {
    var r = el.getAttribute('role');
    if (r) return r.split(' ')[0];
    if (el.tagName === 'INPUT' && el.type === 'checkbox') return 'checkbox';
    return implicit[el.tagName] || '';
  };
  var nameOf = function (el) {
    var l = el.getAttribute('aria-label');
    if (l) return l;
    var by = el.getAttribute('aria-labelledby');
    if (by) return by.split(' ').map(function (id) { var e = document.getElementById(id); return e ? e.textContent : ''; }).join(' ');
    if (el.tagName === 'IMG') return el.getAttribute('alt') || '';
    return el.textContent || '';
  };
  var visible = function (el) {
    var r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    for (var e = el; e && e.nodeType === 1; e = e.parentElement) {
      var s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
      if (e.getAttribute('aria-hidden') === 'true') return false;
    }
    return true;
  };
  // In view with something else on top: behind another screen or layer, not seen.
  // A layer that lets touches through (a toast) is seen, never pressed: nothing counts as on top.
  var passThrough = function (el) { return getComputedStyle(el).pointerEvents === 'none'; };
  var behind = function (el) {
    if (passThrough(el)) return false;
    var r = el.getBoundingClientRect();
    var x = r.left + r.width / 2, y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    var top = document.elementFromPoint(x, y);
    return !!top && !(top === el || el.contains(top) || top.contains(el));
  };
  var all = document.querySelectorAll(w.kind === 'placeholder' ? '[placeholder]' : w.kind === 'label' ? '[aria-label]' : '*');
  var hits = [];
  for (var i = 0; i < all.length; i++) {
    var el = all[i];
    var ok = false;
    if (w.kind === 'role') ok = roleOf(el) === w.role && matches(nameOf(el));
    else if (w.kind === 'label') ok = matches(el.getAttribute('aria-label'));
    else if (w.kind === 'placeholder') ok = norm(el.getAttribute('placeholder')) === norm(w.value);
    else {
      // The innermost element whose own text matches: no child holds the whole of it.
      ok = matches(el.textContent);
      if (ok) for (var c = el.firstElementChild; c; c = c.nextElementSibling) if (matches(c.textContent)) { ok = false; break; }
      if (ok && /^(SCRIPT|STYLE|TITLE|HEAD|HTML|NOSCRIPT)$/.test(el.tagName)) ok = false;
    }
    if (ok && visible(el) && !behind(el)) hits.push(el);
  }
  var el = hits[w.nth < 0 ? hits.length + w.nth : w.nth];
  if (!el) return { count: hits.length };
  var r0 = el.getBoundingClientRect();
  var out = r0.bottom < 0 || r0.top > innerHeight || r0.right < 0 || r0.left > innerWidth;
  if (w.scroll && out) el.scrollIntoView({ block: 'center', inline: 'center' });
  var r = el.getBoundingClientRect();
  var x = r.left + r.width / 2, y = r.top + r.height / 2;
  var top = document.elementFromPoint(x, y);
  var reachable = passThrough(el) || (!!top && (top === el || el.contains(top) || top.contains(el)));
  if (w.focus) { el.focus(); if (el.select) el.select(); }
  return { count: hits.length, x: x, y: y, reachable: reachable, inView: y >= 0 && y <= innerHeight && x >= 0 && x <= innerWidth, value: 'value' in el ? el.value : roleOf(el) === 'textbox' ? norm(el.textContent) : undefined, text: norm(el.textContent), checked: el.getAttribute('aria-checked') };
}`;

interface Found {
  count: number;
  x?: number;
  y?: number;
  reachable?: boolean;
  inView?: boolean;
  value?: string;
  text?: string;
  checked?: string | null;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export const WAIT_MS = 15_000;

/** The flows' page: find, press, type and read, the same in every engine. */
export class FlowPage {
  constructor(readonly raw: EnginePage) {}

  get engine(): EngineName {
    return this.raw.engine;
  }

  goto(url: string) {
    return this.raw.goto(url);
  }
  reload() {
    return this.raw.reload();
  }
  call<T>(fn: string, ...args: unknown[]): Promise<T> {
    return this.raw.call<T>(fn, args);
  }
  screenshot(file: string) {
    return this.raw.screenshot(file);
  }

  private find(t: Target, extra: Record<string, unknown> = {}): Promise<Found> {
    return this.raw.call<Found>(FIND, [{ ...wire(t), ...extra }]);
  }

  /** Waits until the target shows and nothing lies on top of it; returns what was found. */
  async waitFor(t: Target, timeout = WAIT_MS): Promise<Found> {
    const started = Date.now();
    const deadline = started + timeout;
    let last: Found = { count: 0 };
    for (;;) {
      try {
        // Scrolled to only once it has stayed out of view a moment: a sheet sliding in from below
        // is out of view at first, and scrolling then would move the page under it.
        last = await this.find(t, { scroll: Date.now() - started > 800 });
        if (last.x !== undefined && last.reachable && last.inView) return last;
      } catch (e) {
        // A page being replaced (a reload, a navigation) answers nothing for a moment.
        if (Date.now() > deadline) throw e;
      }
      if (Date.now() > deadline) {
        throw new Error(
          `${this.engine}: ${describe(t)} ${last.count ? 'is covered or out of view' : 'not found'} within ${timeout} ms`,
        );
      }
      await sleep(100);
    }
  }

  /** Waits until the target is gone. */
  async waitGone(t: Target, timeout = WAIT_MS): Promise<void> {
    const deadline = Date.now() + timeout;
    while ((await this.find(t)).count > 0) {
      if (Date.now() > deadline)
        throw new Error(`${this.engine}: ${describe(t)} still shown after ${timeout} ms`);
      await sleep(100);
    }
  }

  async count(t: Target): Promise<number> {
    return (await this.find(t)).count;
  }

  async isShown(t: Target): Promise<boolean> {
    return (await this.find(t)).count > 0;
  }

  /** Presses the target as a finger would (a click where the engine has no touch). */
  async tap(t: Target): Promise<void> {
    const at = await this.waitFor(t);
    // A control sliding in (a screen, a sheet) may still move: press once it has come to rest,
    // the same place three looks in a row.
    let now = at;
    let still = 0;
    for (let i = 0; i < 40 && still < 2; i++) {
      await sleep(50);
      const again = await this.find(t);
      if (again.x === undefined) break;
      still = again.x === now.x && again.y === now.y && again.reachable ? still + 1 : 0;
      now = again;
    }
    await this.raw.pressAt(now.x!, now.y!);
  }

  /** Presses the field, replaces what it holds with `text`, typed key by key. */
  async fill(t: Target, text: string): Promise<void> {
    await this.tap(t);
    await this.find(t, { focus: true });
    await this.raw.typeKeys(text);
    const deadline = Date.now() + WAIT_MS;
    while ((await this.find(t)).value !== text) {
      if (Date.now() > deadline) {
        throw new Error(
          `${this.engine}: ${describe(t)} holds "${(await this.find(t)).value}", not "${text}"`,
        );
      }
      await sleep(100);
    }
  }

  async value(t: Target): Promise<string | undefined> {
    return (await this.waitFor(t)).value;
  }

  typeKeys(text: string) {
    return this.raw.typeKeys(text);
  }
  key(name: 'Enter' | 'Escape' | 'Backspace') {
    return this.raw.key(name);
  }

  /** The page's visible text. */
  text(): Promise<string> {
    return this.raw.call<string>('function () { return document.body.innerText; }');
  }

  /** Waits until `check` (run in the page) returns something truthy, and returns it. */
  async until<T>(fn: string, args: unknown[] = [], what = 'the condition', timeout = WAIT_MS): Promise<T> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const v = await this.raw.call<T>(fn, args).catch(() => undefined);
      if (v) return v;
      if (Date.now() > deadline) throw new Error(`${this.engine}: ${what} not met within ${timeout} ms`);
      await sleep(100);
    }
  }
}
