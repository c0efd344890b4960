// The user row of the mine tab: the avatar, then the account pills for a guest or the name, and the id
// with its copy link.
import type { ReactElement } from 'react';
import type { User } from '../../bean/user';
import { brandGradientCss } from '../../tools/brand';
import { ChevronIcon } from '../../tools/icons';
import { ImageClickWidget } from '../../tools/image_click_widget';
import { isGuest } from './profile_controller';

/**
 * The header holds no state: what it shows follows from user alone, and taps leave through the
 * callbacks.
 */
export interface ProfileHeaderProps {
  /**
   * Null while nobody is signed in; the row is still drawn, with the name and the id left blank.
   */
  readonly user: User | null;
  /**
   * This and onBind can only be reached from the guest pills.
   */
  readonly onLoginNew: () => void;
  readonly onBind: () => void;
  /**
   * The copy button is drawn with or without a user, so the handler must cope with a null one.
   */
  readonly onCopyId: () => void;
}

/**
 * isGuest picks the branch: 游客8c1f gets the two pills and no name, 小明 gets the name. Null is not a
 * guest, so it takes the name branch, where the fallbacks print an empty name and a bare "ID: ".
 */
export function ProfileHeader({ user, onLoginNew, onBind, onCopyId }: ProfileHeaderProps): ReactElement {
  return (
    <div className="my-user-row">
      <div className="my-avatar">
        <ImageClickWidget
          imageUrl="assets/images/my/mrtx@2x.png"
          width={60}
          height={60}
          fit="cover"
          radius={30}
        />
      </div>
      <div className="my-user-text">
        {isGuest(user) ? (
          <div className="my-pills">
            <button type="button" className="my-pill my-pill--outline" onClick={onLoginNew}>
              登陆新账号
              <ChevronIcon size={14} color="#FF843F" />
            </button>
            <button
              type="button"
              className="my-pill my-pill--filled"
              style={{ backgroundImage: brandGradientCss }}
              onClick={onBind}
            >
              绑定账号
              <ChevronIcon size={14} color="#FFFFFF" />
            </button>
          </div>
        ) : (
          <div className="my-user-name">{`${user?.username ?? ''} `}</div>
        )}
        <div className="my-user-id">
          <span>{`ID: ${user?.uid ?? ''}`}</span>
          <button type="button" className="my-copy" onClick={onCopyId}>
            复制
          </button>
        </div>
      </div>
    </div>
  );
}
