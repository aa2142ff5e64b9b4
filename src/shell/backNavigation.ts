import { onUnmounted, watch, type WatchSource } from 'vue';
import type { Router } from 'vue-router';

/**
 * Back closes what is open before it leaves the screen. Each open sheet or pushed page of a tab
 * adds a history entry of its own at the same address (a step); Back, the browser's or the phone's
 * (Ionic closes the top overlay itself, else goes back in the history), lands on the entry under it,
 * and the step's owner closes. The router never sees those entries: its address and state stay the
 * same, and their popstate events are stopped before it hears them.
 */

interface Step {
  id: number;
  close: () => void;
}

const steps: Step[] = [];
/** The address of every step entry made, which is the address of the router entry under it. */
const stepAddresses = new Map<number, string>();
let lastId = 0;
/** The step whose entry the history is on (0 on a router entry), and that entry's address. */
let currentStep = 0;
let currentAddress = '';
/** Back presses this module makes itself, to drop the entry of a step that closed by other means. */
let ownBacks = 0;
let navigating = false;

function stepOf(state: unknown): number {
  return (state as { backStep?: number } | null)?.backStep ?? 0;
}

function isStepEntry(id: number): boolean {
  return id !== 0 && stepAddresses.get(id) === location.href;
}

function onEntry(state: unknown): void {
  currentStep = stepOf(state);
  currentAddress = location.href;
}

function onPopState(event: PopStateEvent): void {
  const left = { step: currentStep, address: currentAddress };
  onEntry(event.state);
  const ownBack = ownBacks > 0;
  const stepBack = left.step > currentStep && left.address === currentAddress;
  // Anything else (forward, or between addresses) is the router's business.
  if (!ownBack && !stepBack) return;
  event.stopImmediatePropagation();
  if (ownBack) {
    ownBacks -= 1;
    return;
  }
  const at = steps.findIndex((step) => step.id === left.step);
  if (at >= 0) steps.splice(at, 1)[0].close();
  // Its sheet had closed already: this Back is for the entry under it.
  else history.back();
}

/** Must run before the router's history is made, so that its popstate listener comes first. */
export function watchBackSteps(): void {
  onEntry(history.state);
  window.addEventListener('popstate', onPopState);
}

/** The router's own moves: a replace may carry a step's number over to an entry of another address. */
export function followRouterEntries(router: Router): void {
  router.beforeEach(() => {
    navigating = true;
  });
  router.afterEach(() => {
    navigating = false;
    onEntry(history.state);
  });
  router.onError(() => {
    navigating = false;
  });
}

/** Adds a step for something that opened; returns the function to call when it closes by other means. */
export function pushBackStep(close: () => void): () => void {
  const step = { id: ++lastId, close };
  steps.push(step);
  stepAddresses.set(step.id, location.href);
  history.pushState({ ...(history.state as object), backStep: step.id }, '');
  onEntry(history.state);
  return () => {
    const at = steps.indexOf(step);
    if (at < 0) return;
    steps.splice(at, 1);
    // Its entry goes at once unless a navigation (as the one that closed it) moves the history;
    // else Back passes over it later.
    setTimeout(() => {
      if (navigating || currentStep !== step.id || !isStepEntry(step.id)) return;
      ownBacks += 1;
      history.back();
    }, 0);
  };
}

/** A step for as long as `isOpen` holds: Back calls `close`, which must make it false. */
export function useBackStep(isOpen: WatchSource<boolean>, close: () => void): void {
  let release: (() => void) | null = null;
  const end = () => {
    release?.();
    release = null;
  };
  watch(isOpen, (open) => {
    if (open && !release) release = pushBackStep(close);
    else if (!open) end();
  });
  onUnmounted(end);
}
