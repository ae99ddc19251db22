/** Shown in place of the app once it asked the platform to close it. */
export function ClosedAppScreen({ onReopen }: { onReopen: () => void }) {
  return (
    <section className="vm-closed-screen" aria-labelledby="vm-closed-title">
      <img className="vm-closed-icon" src="/assets/images/ic_launcher.png" alt="" width={72} height={72} />
      <h1 id="vm-closed-title" className="vm-closed-title">
        应用已关闭
      </h1>
      <button type="button" className="vm-closed-reopen" onClick={onReopen}>
        重新打开
      </button>
    </section>
  );
}
