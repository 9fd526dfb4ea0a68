/**
 * Throws unless the template places both parts exactly once each.
 */
export function inlinePage(template: string, parts: { script: string; style: string }): string;
