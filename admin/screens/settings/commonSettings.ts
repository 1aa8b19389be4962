/** 通用设置: the settings the app reads, grouped, each with its meaning; only what staff changed is sent. */
import { reactive, shallowReactive } from 'vue';
import type { ConsoleApi } from '../../console/api';
import { messageOf } from '../../console/messages';

export interface SettingField {
  key: string;
  label: string;
  hint: string;
  kind: 'switch' | 'number' | 'text';
  min?: number;
  max?: number;
  decimals?: number;
  value: boolean | string;
}

export interface SettingGroup {
  title: string;
  fields: SettingField[];
}

type Value = boolean | string | number | undefined;

/** The form's value of a field: a switch a boolean, a number a number, a text a text. */
function formValue(f: SettingField): Value {
  if (f.kind === 'switch') return f.value === true;
  if (f.kind === 'number') return f.value === '' ? undefined : Number(f.value);
  return String(f.value ?? '');
}

export class CommonSettings {
  readonly state = shallowReactive({ groups: [] as SettingGroup[], loading: false, saving: false, error: '' });
  readonly values: Record<string, Value> = reactive({});
  private saved: Record<string, Value> = {};

  constructor(private readonly api: ConsoleApi) {}

  private take(groups: SettingGroup[] | undefined): void {
    const list = Array.isArray(groups) ? groups : [];
    this.state.groups = list;
    this.saved = Object.fromEntries(list.flatMap((g) => g.fields).map((f) => [f.key, formValue(f)]));
    for (const key of Object.keys(this.values)) delete this.values[key];
    Object.assign(this.values, this.saved);
  }

  async load(): Promise<void> {
    this.state.loading = true;
    try {
      this.take((await this.api.get<{ groups: SettingGroup[] }>('settings')).groups);
      this.state.error = '';
    } catch (err) {
      this.state.error = messageOf(err);
    } finally {
      this.state.loading = false;
    }
  }

  /** What differs from the last values the server gave, as the server reads it. */
  get changes(): Record<string, boolean | string> {
    const out: Record<string, boolean | string> = {};
    for (const [key, value] of Object.entries(this.values)) {
      if (value === this.saved[key]) continue;
      out[key] = typeof value === 'boolean' ? value : value === undefined ? '' : String(value);
    }
    return out;
  }

  /** 'saved', 'unchanged', or 'refused' with the server's sentence in `error`. */
  async save(): Promise<'saved' | 'unchanged' | 'refused'> {
    const values = this.changes;
    if (Object.keys(values).length === 0) return 'unchanged';
    if (this.state.saving) return 'refused';
    this.state.saving = true;
    this.state.error = '';
    try {
      this.take((await this.api.send<{ groups: SettingGroup[] }>('PUT', 'settings', { values })).groups);
      return 'saved';
    } catch (err) {
      this.state.error = messageOf(err);
      return 'refused';
    } finally {
      this.state.saving = false;
    }
  }
}
