import { describe, expect, it } from 'vitest';
import { computed, reactive, toRaw } from 'vue';
import { handOut, rawRecords, showFields } from '../../../../src/components/shared/sharedRecords';

interface Row {
  id: string;
  icon?: string;
}

describe('display fields of shared records', () => {
  it('are written as they are until a view holds the record, then through it, so every view redraws', () => {
    const shared = reactive<Row[]>([{ id: 'a' }, { id: 'b' }]);
    for (const row of rawRecords(shared)) showFields(row, { icon: `${row.id}-play` });
    expect(toRaw(shared).map((r) => r.icon)).toEqual(['a-play', 'b-play']);

    // Two screens hold the same records.
    const home = reactive({ rows: handOut(shared) });
    const phone = reactive({ rows: handOut(shared) });
    const shown = computed(() => [home.rows[0].icon, phone.rows[0].icon]);
    expect(shown.value).toEqual(['a-play', 'a-play']);

    // A redraw from the raw list, as the controllers make it, reaches both.
    showFields(rawRecords(shared)[0], { icon: 'a-stop' });
    expect(shown.value).toEqual(['a-stop', 'a-stop']);
    // So does a write into a row a view handed on.
    showFields(home.rows[0], { icon: 'a-play' });
    expect(shown.value).toEqual(['a-play', 'a-play']);
  });
});
