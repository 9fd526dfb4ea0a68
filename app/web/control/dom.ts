// Building panel elements with DOM calls: texts always go in as text nodes,
// never as markup, so a title, a name or a sentence from outside shows as
// it is written.

export type Child = Node | string | null | undefined | false;

export interface Props {
  class?: string;
  title?: string;
  id?: string;
  /** Data attributes (without the "data-" prefix). */
  data?: Record<string, string>;
  /** Other attributes, set as given. */
  attrs?: Record<string, string>;
  hidden?: boolean;
  onclick?: () => void;
}

/** An element with its properties and children (texts become text nodes). */
export function h<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, props: Props | null = null, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (props) {
    if (props.class) el.className = props.class;
    if (props.title) el.title = props.title;
    if (props.id) el.id = props.id;
    if (props.hidden) el.hidden = true;
    if (props.data) for (const [k, v] of Object.entries(props.data)) el.dataset[k] = v;
    if (props.attrs) for (const [k, v] of Object.entries(props.attrs)) el.setAttribute(k, v);
    if (props.onclick) el.addEventListener('click', props.onclick);
  }
  el.append(...nodes(...children));
  return el;
}

/** A plain button (type "button") that runs `fn` when clicked. */
export function button(doc: Document, text: string, fn: () => void, props: Omit<Props, 'onclick'> = {}): HTMLButtonElement {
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

/** The nodes of a list that holds some nothings. */
export function nodes(...children: Child[]): Array<Node | string> {
  return children.filter((c): c is Node | string => c !== null && c !== undefined && c !== false);
}

/** Sets an element's text when it exists. */
export function setText(doc: Document, id: string, text: string): void {
  const el = doc.getElementById(id);
  if (el) el.textContent = text;
}
