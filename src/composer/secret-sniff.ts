// The detector lives in core so that the boot snapshot can keep secrets out of storage too.
export * from '../core/secret-sniff';
