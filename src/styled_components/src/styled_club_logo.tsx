/*
 * Draws a club's picture in a clipped square from one of three sources, tried in order: a picked
 * file, a network address, then the bundled default. A picked file becomes an object address that
 * lives until the file changes or the view goes. The network case hands the default logo and a
 * ring to StyledNetworkImage as placeholder and overlay, while the caller's own isLoading lays a
 * ring over whichever picture was chosen.
 */
import { useEffect, useMemo } from 'react';
import { IonSpinner } from '@ionic/react';
import defaultClubLogoUrl from '../../assets/logos/default_club_logo.svg';
import { StyledNetworkImage } from './styled_network_image';
import { StyledColors, withOpacity } from './styled_theme';

// Imported, so that the build bundles the picture and hands out its address (a fixed path named no file).
export const defaultClubLogo: string = defaultClubLogoUrl;

export interface StyledClubLogoProps {
  transitionTag: string;
  imageUrl: string;
  /** A picture just picked on the phone and not yet uploaded. */
  imageFile?: Blob;
  size: number;
  isLoading: boolean;
  useTransition: boolean;
}

function DefaultLogo({ size }: { size: number }) {
  return (
    <img
      src={defaultClubLogo}
      alt=""
      className="default-club-logo"
      style={{ width: size, height: size, objectFit: 'cover' }}
    />
  );
}

/**
 * Fills the middle 60% of the square: at size 120 it starts 24 from the left and top and is 72
 * wide. Its absolute position needs a positioned ancestor.
 */
function ProgressRing({ size }: { size: number }) {
  return (
    <span
      className="styled-club-logo-progress"
      style={{
        position: 'absolute',
        left: size * 0.2,
        top: size * 0.2,
        width: size * 0.6,
        height: size * 0.6,
        display: 'flex',
      }}
    >
      <IonSpinner
        name="circular"
        style={{ width: '100%', height: '100%', color: withOpacity(StyledColors.onPrimary, 0.1) }}
      />
    </span>
  );
}

/** A club's logo (or a meet's picture) in a rounded square. */
export function StyledClubLogo({
  transitionTag,
  imageUrl,
  imageFile,
  size,
  isLoading,
  useTransition,
}: StyledClubLogoProps) {
  // Keyed on the Blob's identity: a re-render with the same object keeps its address, while an
  // equal but new Blob gets another one and loads again.
  const fileUrl = useMemo(
    () => (imageFile === undefined ? undefined : URL.createObjectURL(imageFile)),
    [imageFile],
  );
  useEffect(
    () => () => {
      // The cleanup holds the address of its own render, so a change of file frees the old address
      // and leaves the new one usable.
      if (fileUrl !== undefined) URL.revokeObjectURL(fileUrl);
    },
    [fileUrl],
  );
  let picture;
  if (fileUrl !== undefined) {
    picture = (
      <img
        src={fileUrl}
        alt=""
        className="picked-club-logo"
        style={{ width: size, height: size, objectFit: 'cover' }}
      />
    );
  } else if (imageUrl !== '') {
    picture = (
      <StyledNetworkImage
        url={imageUrl}
        withSession
        placeholder={<DefaultLogo size={size} />}
        loadingOverlay={<ProgressRing size={size} />}
        style={{ width: size, height: size, objectFit: 'cover' }}
      />
    );
  } else {
    picture = <DefaultLogo size={size} />;
  }
  return (
    <span
      className="styled-club-logo"
      data-transition-tag={useTransition ? transitionTag : undefined}
      style={{
        position: 'relative',
        display: 'block',
        width: size,
        height: size,
        borderRadius: 8,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {picture}
      {isLoading && <ProgressRing size={size} />}
    </span>
  );
}
