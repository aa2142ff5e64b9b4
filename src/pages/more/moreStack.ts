import { inject, type Component, type InjectionKey } from 'vue';

/** The More tab's own stack of pages, under its main page. */
export interface MoreStack {
  push(page: Component): void;
  pop(): void;
}

export const moreStackKey: InjectionKey<MoreStack> = Symbol('moreStack');

export function useMoreStack(): MoreStack {
  const stack = inject(moreStackKey);
  if (!stack) throw new Error('More pages need the More tab around them.');
  return stack;
}
