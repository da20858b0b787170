// The tab shell's place; its tabs arrive with the home screen.
export default function HomeTab() {
  return (
    <div style={{ padding: 'calc(40 * var(--rpx))' }} data-testid="home-tab">
      <h1 style={{ fontSize: 'calc(40 * var(--rpx))' }}>首页</h1>
    </div>
  );
}
