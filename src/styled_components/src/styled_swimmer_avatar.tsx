import { useEffect, useMemo, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { AnimalAvatar, textHashCode } from './animal_avatar';
import { StyledNetworkImage } from './styled_network_image';
import { StyledColors, withOpacity } from './styled_theme';

export interface StyledSwimmerAvatarProps {
  swimmerId: string;
  /** The photo's address; absent (not merely empty) shows the animal avatar without trying the network. */
  avatarUrl?: string | null;
  size: number;
  useTransition: boolean;
  /** A picked picture not yet uploaded; shown in place of the photo at the address. */
  imageFile?: Blob;
}

/** A swimmer's round picture: the photo, or a fish that is always the same for the same swimmer. */
export function StyledSwimmerAvatar({
  swimmerId,
  avatarUrl,
  size,
  useTransition,
  imageFile,
}: StyledSwimmerAvatarProps) {
  const [seed] = useState(() => textHashCode(swimmerId));
  const fileUrl = useMemo(
    () => (imageFile === undefined ? undefined : URL.createObjectURL(imageFile)),
    [imageFile],
  );
  useEffect(
    () => () => {
      if (fileUrl !== undefined) URL.revokeObjectURL(fileUrl);
    },
    [fileUrl],
  );
  const hasUrl = avatarUrl !== undefined && avatarUrl !== null;
  return (
    <span
      className="styled-swimmer-avatar"
      data-transition-tag={useTransition ? swimmerId : undefined}
      style={{
        display: 'block',
        width: size,
        height: size,
        borderRadius: 99,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {fileUrl !== undefined ? (
        <img
          src={fileUrl}
          alt=""
          style={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
        />
      ) : hasUrl ? (
        <StyledNetworkImage
          url={avatarUrl}
          placeholder={<AnimalAvatar seed={seed} />}
          loadingOverlay={
            <span
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <IonSpinner
                name="circular"
                style={{ color: withOpacity(StyledColors.onPrimary, 0.1) }}
              />
            </span>
          }
          style={{ width: size, height: size, objectFit: 'cover' }}
        />
      ) : (
        <AnimalAvatar seed={seed} />
      )}
    </span>
  );
}
