/*
 * Exercises the plan amount fields against a real draft and editor built on a scripted gateway. It
 * follows text from the input into the plan, and plan values back into the input.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { PlanDraft } from '../../finance/plans/plan_draft.ts';
import { monthDocument, scriptedGateway } from '../../finance/plans/plan_gateway.fixture.ts';
import { PlanEditorController } from '../controllers/plan_editor_controller.ts';
import { PlanMapValueField, PlanScalarField } from './plan_amount_field.tsx';

function editorOf(plan: Record<string, unknown> = {}) {
  const draft = new PlanDraft(scriptedGateway().gateway, monthDocument('2026-12-01T00:00:00+03:00', {}, plan), 'real');
  const editor = new PlanEditorController(draft, { section: null, onSaved: () => {}, close: () => {} });
  editor.load();
  return editor;
}

describe('plan amount fields', () => {
  it('a refused percentage keeps its text, reaches the plan as typed and shows its message once validated', () => {
    const editor = editorOf({ investment_percent: '10' });
    renderScreen(<PlanScalarField editor={editor} label="В инвестиции от дохода" planKey="investment_percent" />);
    const input = screen.getByLabelText('В инвестиции от дохода') as HTMLInputElement;
    expect(input.value).toBe('10');
    // 101 is over the limit of 100, yet it lands in the plan as typed; the message stays away
    // until validation has run.
    fireEvent.change(input, { target: { value: '101' } });
    expect(editor.draft.plan.investment_percent).toBe('101');
    expect(screen.queryByText('От 0 до 100, до двух знаков после запятой')).toBeNull();
    act(() => {
      expect(editor.validate()).toBe(false);
    });
    expect(screen.getByText('От 0 до 100, до двух знаков после запятой')).toBeTruthy();
    expect(input.value).toBe('101');
  });

  it('a limit is stored normalised and the field takes the plan again when the draft renews its fields', () => {
    const editor = editorOf();
    renderScreen(<PlanMapValueField editor={editor} label="Еда" mapKey="category_budgets" id="food" />);
    // Looked up anew each time, because renewing the fields mounts a new input and an element kept
    // from before would be stale.
    const input = () => screen.getByLabelText('Еда') as HTMLInputElement;
    expect(input().value).toBe('20000');
    // Outer and inner spaces go and the comma becomes a point, so the plan gets '1234.50' while
    // the input keeps the typed text.
    fireEvent.change(input(), { target: { value: ' 1 234,50 ' } });
    expect(editor.draft.plan.category_budgets).toEqual({ food: '1234.50' });
    expect(editor.draft.plan.unresolved_category_ids).toEqual(['fun']);
    expect(input().value).toBe(' 1 234,50 ');
    act(() => {
      // Without refreshFields the input would go on showing the typed text, since a mounted field
      // reads its initial value just once.
      editor.draft.change(
        (plan) => {
          plan.category_budgets = { food: '900' };
        },
        { refreshFields: true },
      );
    });
    expect(input().value).toBe('900');
  });
});
