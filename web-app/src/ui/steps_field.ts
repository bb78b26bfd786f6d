/** The form's checklist: steps added, ticked, moved and removed before the plan is saved. */
import { STEP_MAX, STEPS_MAX, type Step } from '../plan_model';
import { TEXT } from '../texts';
import { h, icon, ICON } from './dom';

/**
 * Edits a private copy of a plan's steps and hands it back on request. The buttons and the entry
 * field change the `steps` array and then call `draw`, which builds the whole list again from it;
 * the caller reads the outcome through `value`. New steps get an id of four random bytes, written
 * as eight hex digits.
 */
function stepId(): string {
  const bytes = new Uint8Array(4);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function stepsField(initial: readonly Step[]): { el: HTMLElement; value: () => Step[] } {
  // Copied step by step because ticking and typing write into these objects; the caller's own
  // steps stay as they were.
  const steps: Step[] = initial.map((s) => ({ ...s }));
  const list = h('ul', { class: 'steps', 'aria-label': TEXT.fieldSteps });
  const entry = h('input', {
    id: 'f-step',
    class: 'input',
    type: 'text',
    maxlength: STEP_MAX,
    placeholder: TEXT.stepPlaceholder,
    autocomplete: 'off',
    enterkeyhint: 'enter',
  }) as HTMLInputElement;

  // Each row's handlers hold its index `i`, so a change of order or count must redraw: once the
  // row at index 1 is removed, the row from index 2 has to act on index 1.
  const draw = () => {
    list.replaceChildren(
      ...steps.map((s, i) => {
        const text = h('input', {
          class: 'step-text' + (s.done ? ' is-done' : ''),
          type: 'text',
          maxlength: STEP_MAX,
          value: s.text,
          'aria-label': `${TEXT.fieldSteps} ${i + 1}`,
          // No redraw here: it would replace the input being typed in and lose the caret.
          oninput: (ev) => (s.text = (ev.target as HTMLInputElement).value),
        });
        const btn = (label: string, paths: string, act: () => void, disabled = false) =>
          h(
            'button',
            {
              class: 'icon-btn step-btn',
              type: 'button',
              'aria-label': label,
              disabled,
              onclick: act,
            },
            icon(paths, 'icon tiny'),
          );
        // For the first row's up and the last row's down, `to` lies outside the array; their
        // disabled buttons keep those swaps from running.
        const move = (to: number) => () => {
          [steps[i], steps[to]] = [steps[to]!, steps[i]!];
          draw();
        };
        return h(
          'li',
          { class: 'step', 'data-step': s.id },
          h(
            'button',
            {
              class: 'check step-check' + (s.done ? ' is-done' : ''),
              type: 'button',
              role: 'checkbox',
              'aria-checked': String(s.done),
              'aria-label': `${TEXT.stepDone} ${s.text}`,
              onclick: () => {
                s.done = !s.done;
                draw();
              },
            },
            icon(ICON.check, 'icon check-mark'),
          ),
          text,
          btn(TEXT.stepUp, ICON.up, move(i - 1), i === 0),
          btn(TEXT.stepDown, ICON.down, move(i + 1), i === steps.length - 1),
          btn(TEXT.stepRemove, ICON.trash, () => {
            steps.splice(i, 1);
            draw();
          }),
        );
      }),
    );
  };

  const add = () => {
    const text = entry.value.trim();
    // At the limit the text stays in the entry, since it is cleared only after a step was pushed.
    if (!text || steps.length >= STEPS_MAX) return;
    steps.push({ id: stepId(), text, done: false });
    entry.value = '';
    draw();
    entry.focus();
  };
  entry.addEventListener('keydown', (ev) => {
    // While composing, Enter belongs to the input method and must not add a half-written step.
    if (ev.key === 'Enter' && !ev.isComposing) {
      // Enter adds a step here rather than sending the whole form.
      ev.preventDefault();
      add();
    }
  });
  draw();
  const el = h(
    'div',
    { class: 'field' },
    h('span', { class: 'label' }, TEXT.fieldSteps),
    list,
    h(
      'div',
      { class: 'step-add' },
      entry,
      h(
        'button',
        {
          class: 'btn btn-ghost step-add-btn',
          type: 'button',
          'aria-label': TEXT.stepAdd,
          onclick: add,
        },
        icon(ICON.plus, 'icon tiny'),
      ),
    ),
  );
  // A step typed but not yet added counts too: nothing typed is lost on saving.
  return {
    el,
    // Leaves the entry as it is, so each call gives a pending step a new id.
    value: () => {
      const pending = entry.value.trim();
      return pending ? [...steps, { id: stepId(), text: pending, done: false }] : [...steps];
    },
  };
}
