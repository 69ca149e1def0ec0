// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { passwordInputFormatters } from './account-rules';
import { buildAccountRow, buildPasswordField, buildQuestionSlot, buildSubmitButton } from './account-form-controls';

afterEach(cleanup);

/**
 * Holds the value and the shown flag as a page would, since the builder keeps no state; the
 * filtered text must come back through value to appear in the input.
 */
function PasswordForm() {
  const [value, setValue] = useState('');
  const [shown, setShown] = useState(false);
  return <>{buildPasswordField({ value, onChange: setValue }, '请输入密码', passwordInputFormatters, '密码', undefined, { obscured: !shown, onToggleVisibility: () => setShown(!shown) })}</>;
}

describe('the account form controls', () => {
  it('the password field filters what is pasted and toggles between hidden and shown', () => {
    render(<PasswordForm />);
    const input = screen.getByLabelText<HTMLInputElement>('密码');
    // Dropping the space, # and $ signs leaves 23 characters, and the cut to 20 removes the final
    // 890.
    fireEvent.change(input, { target: { value: 'ab c#12 34$5678901234567890' } });
    expect(input.value).toBe('abc12345678901234567');
    expect(input.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(input.type).toBe('text');
    // The button is named after what the next tap does, so its label flips together with the input
    // type.
    expect(screen.getByRole('button', { name: '隐藏密码' })).toBeTruthy();
  });

  it('the submit button is disabled without an action and drops a throttled second tap', () => {
    const taps: string[] = [];
    // One function object for both taps: with no throttleKey given, the throttle uses onPressed
    // itself as the key.
    const onPressed = () => taps.push('tap');
    render(
      <>
        {buildSubmitButton('#FF7004', undefined, '注销')}
        {buildSubmitButton('#FF7004', onPressed, '登录', { throttled: true })}
      </>,
    );
    // No action means no tap handler, which is what disables the button.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '注销' }).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(taps).toEqual(['tap']);
  });

  it('a question slot without a choice asks for one; an account row with an action is a button', () => {
    const picked: number[] = [];
    render(
      <>
        {buildQuestionSlot({ value: '', onChange: () => undefined }, '请输入答案', '问题1', () => picked.push(1), undefined)}
        {buildAccountRow('账号', { value: 'qing' })}
        {buildAccountRow('注销账号', { action: () => picked.push(2) })}
      </>,
    );
    // The click lands on the text inside the row and bubbles up to the button that holds it.
    fireEvent.click(screen.getByText('请选择密保问题'));
    fireEvent.click(screen.getByText('注销账号'));
    expect(picked).toEqual([1, 2]);
    // The row with only a value passes no action, so its text must have no button around it.
    expect(screen.getByText('qing').closest('button')).toBeNull();
  });
});
