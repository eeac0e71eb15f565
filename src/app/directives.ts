import type { Directive } from 'vue';

/** `v-fileread`: hands the picked files to `update`, then to `success`. */
export interface FilereadBinding {
  update?: (files: File[]) => void;
  success?: (files: File[]) => void;
}

type FilereadElement = HTMLInputElement & {
  _fileread?: (event: Event) => void;
  _filereadBinding?: FilereadBinding;
};

export const vFileread: Directive<FilereadElement, FilereadBinding> = {
  mounted(element, binding) {
    element._filereadBinding = binding.value;
    element._fileread = () => {
      const files = Array.from(element.files ?? []);
      if (files.length === 0) return;
      const current = element._filereadBinding;
      current?.update?.(files);
      current?.success?.(files);
    };
    element.addEventListener('change', element._fileread);
  },
  updated(element, binding) {
    element._filereadBinding = binding.value;
  },
  unmounted(element) {
    if (element._fileread) element.removeEventListener('change', element._fileread);
  },
};

type EnterElement = HTMLElement & { _enter?: (event: KeyboardEvent) => void; _enterAction?: () => void };

/** `v-enter`: the Enter key (code 13) runs the bound action instead of its own effect. */
export const vEnter: Directive<EnterElement, () => void> = {
  mounted(element, binding) {
    element._enterAction = binding.value;
    element._enter = (event: KeyboardEvent) => {
      if (event.keyCode !== 13 && event.key !== 'Enter') return;
      event.preventDefault();
      element._enterAction?.();
    };
    element.addEventListener('keydown', element._enter);
  },
  updated(element, binding) {
    element._enterAction = binding.value;
  },
  unmounted(element) {
    if (element._enter) element.removeEventListener('keydown', element._enter);
  },
};
