/*
 * Renders the whole gallery once and checks that its named sections are there and that the icon
 * section draws each name in the icon list.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import ComponentGalleryPage from './ComponentGalleryPage';
import { IconNameList } from '../../const/icon/IconNames';

afterEach(cleanup);

it('shows every kit component section, and every icon of the set', () => {
  render(<ComponentGalleryPage />);
  for (const title of [
    '统一弹窗 UnifyPopup',
    '签到弹窗 PopupDialog',
    '数字键盘 NumberKeyboardCus',
    '悬浮菜单 FloatingActionBubble',
    '等级 LevelImage',
    '周拍卡片 LimitListItem',
    '骨架 SliverCardListSkeleton',
  ])
    expect(screen.getByRole('region', { name: title })).toBeInTheDocument();
  // The section title contains the icon count, so this lookup also fails if the title and the list
  // disagree on the number.
  const icons = screen.getByRole('region', { name: `图标 IconMulti（${IconNameList.length}）` });
  for (const n of IconNameList) expect(icons.querySelector(`svg[data-icon="${n}"]`)).not.toBeNull();
  // The whole gallery is one large document, which every role query walks.
}, 30_000);
