/** @jest-environment jsdom */
import { loadingBlock } from '../ui/blocks';

describe('the loading block', () => {
  it('speaks and looks like the shell: twelve fading dots over "加载中..."', () => {
    const block = loadingBlock();
    expect(block.getAttribute('role')).toBe('status');
    // The text is matched over the whole block, so the twelve dots must stay empty or the words
    // would no longer match.
    expect(block.textContent).toBe('加载中...');
    expect(block.querySelectorAll('.spinner .spinner-dot')).toHaveLength(12);
    expect(block.querySelector('.skeleton')).toBeNull();
  });
});
