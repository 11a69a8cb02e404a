import { decryptAES as aesDecrypt, encryptAES as aesEncrypt, encryptRSA as rsaEncrypt } from '@lexbank/protocol';
import { appConfig } from '../common/config';
import { generateMd5 } from '../common/md5_func';

/** The app's cipher operations; stateless, so every call may make its own instance. */
export class SecurityService {
  private static one: SecurityService | null = null;

  static instance(): SecurityService {
    return (SecurityService.one ??= new SecurityService());
  }

  encryptAES(plain: string, keyText: string): string {
    return aesEncrypt(plain, keyText);
  }

  decryptAES(cipherText: string, keyText: string): string {
    return aesDecrypt(cipherText, keyText);
  }

  encryptSysAES(plain: string): string {
    return aesEncrypt(plain, this.aesKey);
  }

  decryptSysAES(cipherText: string): string {
    return aesDecrypt(cipherText, this.aesKey);
  }

  /** The system key text. */
  get aesKey(): string {
    return generateMd5();
  }

  /** The server's public key as PEM text. */
  get publicKey(): string {
    return this.decryptSysAES(appConfig().publicKeyEnc);
  }

  encryptRSA(plain: string): string {
    if (plain === '') return '';
    return rsaEncrypt(plain, this.publicKey);
  }
}
