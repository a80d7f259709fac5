import nemoFish from '../../assets/fish/nemo_fish.svg';
import orangeAngelFish from '../../assets/fish/orange_angel_fish.svg';
import purpleFish from '../../assets/fish/purple_fish.svg';
import rainbowFish from '../../assets/fish/rainbow_fish.svg';
import redAngelFish from '../../assets/fish/red_angel_fish.svg';
import redBlackStripesFish from '../../assets/fish/red_black_stripes_fish.svg';
import redBlueFish from '../../assets/fish/red_blue_fish.svg';
import smallRedBlueFish from '../../assets/fish/small_red_blue_fish.svg';
import smallYellowFish from '../../assets/fish/small_yellow_fish.svg';
import yellowBlackFish from '../../assets/fish/yellow_black_fish.svg';

// Imported, so that the build bundles every picture and hands out its address.
const fish: readonly { picture: string; image: string; color: string }[] = [
  { picture: 'fish-rainbow-fish-1', image: rainbowFish, color: '#44d3b8' },
  { picture: 'fish-red-angel-fish-2', image: redAngelFish, color: '#acc66b' },
  { picture: 'fish-nemo-fish-3', image: nemoFish, color: '#915599' },
  { picture: 'fish-orange-angel-fish-4', image: orangeAngelFish, color: '#85cadb' },
  { picture: 'fish-yellow-black-fish-5', image: yellowBlackFish, color: '#37598c' },
  { picture: 'fish-red-black-stripes-fish-6', image: redBlackStripesFish, color: '#5a5587' },
  { picture: 'fish-purple-fish-7', image: purpleFish, color: '#d4b99f' },
  { picture: 'fish-small-yellow-fish-8', image: smallYellowFish, color: '#edaba9' },
  { picture: 'fish-red-blue-fish-9', image: redBlueFish, color: '#e09bd6' },
  { picture: 'fish-small-red-blue-fish-10', image: smallRedBlueFish, color: '#f4a647' },
];

/** A deterministic hash of a text (FNV-1a over its UTF-16 code units), the same on every phone. */
export function textHashCode(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** A small seeded generator (mulberry32): the same seed draws the same numbers. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The picture (its name and bundled address) and ground colour for a seed: two numbers below 10, drawn in this order. */
export function animalAvatarChoice(seed: number): {
  picture: string;
  image: string;
  color: string;
} {
  const random = seededRandom(seed);
  const pictureIndex = Math.floor(random() * 10);
  const colorIndex = Math.floor(random() * 10);
  const { picture, image } = fish[pictureIndex]!;
  return { picture, image, color: fish[colorIndex]!.color };
}

/** A fish on a coloured ground, always the same for the same seed. */
export function AnimalAvatar({ seed }: { seed: number }) {
  const { picture, image, color } = animalAvatarChoice(seed);
  return (
    <span
      className="animal-avatar"
      data-picture={picture}
      data-color={color}
      style={{ display: 'block', width: '100%', height: '100%', background: color }}
    >
      <img src={image} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
    </span>
  );
}
