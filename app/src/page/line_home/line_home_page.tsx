// The line-art home tab. Built out in the following commits.
export function LineHomePage() {
  return <div className="line-home" />;
}
