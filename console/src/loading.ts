import { onMounted, ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';

export function showFailure(err: unknown): void {
  ElMessage.error((err as Error).message);
}

/** A page's reading of its data, on mounting and on each `load()`: `loading` while it runs, a failure shown. */
export function useLoad(read: () => Promise<void>) {
  const loading = ref(true);
  async function load() {
    loading.value = true;
    try {
      await read();
    } catch (err) {
      showFailure(err);
    } finally {
      loading.value = false;
    }
  }
  onMounted(load);
  /** Makes a change, says `done` and reads the data again; a failure is shown. */
  async function change(work: () => Promise<unknown>, done: string) {
    try {
      await work();
      ElMessage.success(done);
      await load();
    } catch (err) {
      showFailure(err);
    }
  }
  return { loading, load, change };
}

/** Asks before a removal; whether the operator went on. */
export async function confirmed(message: string, title: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { type: 'warning' });
    return true;
  } catch {
    return false;
  }
}
