// Building panel elements with DOM calls: texts always go in as text nodes,
// never as markup, so a title, a name or a sentence from settings or the room
// shows as it is written; pictures go through the two address checks below.

export type Child = Node | string | number | null | undefined | false;

export interface Props {
  id?: string;
  className?: string;
  title?: string;
  type?: string;
  value?: string;
  placeholder?: string;
  maxLength?: number;
  min?: string;
  max?: string;
  step?: string;
  checked?: boolean;
  disabled?: boolean;
  hidden?: boolean;
  htmlFor?: string;
  /** data-* attributes (without the "data-" prefix). */
  data?: Record<string, string>;
  /** Other attributes (list, role, aria-*), set as given. */
  attrs?: Record<string, string>;
  onClick?: (e: MouseEvent) => void;
  onInput?: (e: Event) => void;
  onChange?: (e: Event) => void;
}

export type Make = <K extends keyof HTMLElementTagNameMap>(tag: K, props?: Props | null, ...children: Child[]) => HTMLElementTagNameMap[K];

/** The builder of one document. */
export function maker(doc: Document): Make {
  return (tag, props, ...children) => {
    const el = doc.createElement(tag);
    if (props) {
      const { data, attrs, onClick, onInput, onChange, ...plain } = props;
      for (const [k, v] of Object.entries(plain)) if (v !== undefined) (el as unknown as Record<string, unknown>)[k] = v;
      if (data) for (const [k, v] of Object.entries(data)) el.dataset[k] = v;
      if (attrs) for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
      if (onClick) el.addEventListener('click', onClick as EventListener);
      if (onInput) el.addEventListener('input', onInput);
      if (onChange) el.addEventListener('change', onChange);
    }
    el.append(...nodes(...children));
    return el;
  };
}

/** The short form for one-off elements: `class` and a plain click handler. */
export interface ShortProps extends Omit<Props, 'className' | 'onClick'> {
  class?: string;
  onclick?: () => void;
}

/** An element with its properties and children (texts become text nodes). */
export function h<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, props: ShortProps | null = null, ...children: Child[]): HTMLElementTagNameMap[K] {
  if (!props) return maker(doc)(tag, null, ...children);
  const { class: className, onclick, ...rest } = props;
  return maker(doc)(tag, { ...rest, className, onClick: onclick ? () => onclick() : undefined }, ...children);
}

/** A plain button (type "button") that runs `fn` when clicked. */
export function button(doc: Document, text: string, fn: () => void, props: Omit<ShortProps, 'onclick'> = {}): HTMLButtonElement {
  const b = h(doc, 'button', { class: 'btn', ...props, onclick: fn }, text);
  b.type = 'button';
  return b;
}

/** A badge of one colour meaning ("ok", "off", "ai", "wait", "edge", "grey"). */
export function badge(doc: Document, tone: string, text: string): HTMLSpanElement {
  return h(doc, 'span', { class: `bd bd-${tone}` }, text);
}

/** A listening player that loads nothing until it is played. */
export function listenPlayer(doc: Document, url: string): HTMLAudioElement {
  const a = doc.createElement('audio');
  a.controls = true;
  a.preload = 'none';
  a.src = url;
  return a;
}

/** The nodes of a list that holds some nothings (numbers become text). */
export function nodes(...children: Child[]): Array<Node | string> {
  const out: Array<Node | string> = [];
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    out.push(typeof c === 'number' ? String(c) : c);
  }
  return out;
}

/** Sets an element's text when it exists. */
export function setText(doc: Document, id: string, text: string): void {
  const el = doc.getElementById(id);
  if (el) el.textContent = text;
}

/** An address of the panel's own server ("/assets/…"), else ''. */
export function localPicture(url: unknown): string {
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') ? url : '';
}

/** A picture address reported by the live room: https only, else ''. */
export function roomPicture(url: unknown): string {
  if (typeof url !== 'string') return '';
  try {
    return new URL(url).protocol === 'https:' ? url : '';
  } catch {
    return '';
  }
}

/** A picture of the room that sends no referrer and calls `failed` when it cannot be shown. */
export function roomImage(make: Make, url: string, failed: () => void): HTMLImageElement {
  const img = make('img', { className: 'roompic', attrs: { alt: '', referrerpolicy: 'no-referrer' } });
  img.referrerPolicy = 'no-referrer';
  img.addEventListener('error', failed, { once: true });
  img.src = url;
  return img;
}

/** A picture of the panel's own server, lazily loaded. */
export function localImage(make: Make, url: string, className = ''): HTMLImageElement {
  const img = make('img', { className, attrs: { alt: '', loading: 'lazy', decoding: 'async' } });
  img.src = url;
  return img;
}

/** True when the keyboard focus is in this element. */
export function hasFocus(doc: Document, el: Element | null | undefined): boolean {
  return !!el && doc.activeElement === el;
}

/** True for a field that takes typed keys: a text field, a text area or a choice list. */
export function isTextEntry(el: Element | null): boolean {
  if (!el) return false;
  if (el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') return true;
  if (el.tagName !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  return !['checkbox', 'radio', 'range', 'button', 'submit', 'reset', 'file', 'color'].includes(type);
}
