import { PoolTypeEnum, PoolTypeExtension } from './pool_type_enum';

/** The display texts of a pool type; made wherever a pool text is needed, never stored. */
export class Pool {
  constructor(readonly poolType: PoolTypeEnum) {}

  /** "25m Short Course", "30y Pool", ... */
  get description(): string {
    return PoolTypeExtension.description(this.poolType);
  }

  /** "SC", "LC", "SCY", "LCY", or the empty text. */
  get shortDescription(): string {
    return PoolTypeExtension.shortDescription(this.poolType);
  }
}
