import { ref } from 'vue';

/** Runs one request at a time; a second tap while one is under way does nothing. */
export function useRequestGuard() {
  const busy = ref(false);

  async function guard(request: () => Promise<void>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await request();
    } finally {
      busy.value = false;
    }
  }

  return { busy, guard };
}
