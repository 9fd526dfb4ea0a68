// A small element builder for the panel's drawn blocks. Text always goes in
// as text nodes, never as markup, so names and labels from settings or the
// room stay plain text; pictures go through the two address checks below.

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
  /** data-* attributes. */
  data?: Record<string, string>;
  /** Other attributes (list, role, aria-*). */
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
    for (const c of children) {
      if (c === null || c === undefined || c === false) continue;
      el.append(typeof c === 'number' ? String(c) : c);
    }
    return el;
  };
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
