import { ref } from 'vue';

/** A toast that each new message opens again; closing clears its open state. */
export function useMessageToast() {
  const isOpen = ref(false);
  const message = ref('');

  function show(text: string) {
    message.value = text;
    isOpen.value = true;
  }

  function close() {
    isOpen.value = false;
  }

  return { isOpen, message, show, close };
}
