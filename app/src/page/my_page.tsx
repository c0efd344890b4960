import { useImperativeHandle, type Ref } from 'react';

// The mine tab: the signed-in user and the grid of works.
export interface ProfilePageHandle {
  runHere(): void;
}

export interface MyPageProps {
  onSwitchToHome: () => void;
  ref?: Ref<ProfilePageHandle>;
}

export function MyPage({ ref }: MyPageProps) {
  useImperativeHandle(ref, () => ({ runHere() {} }), []);
  return <div className="my-page" />;
}
