/*
 * Holds one listed image as a flat record, filled from JSON through the constructor and written
 * back under the snake_case keys.
 */
import { asObject, text } from '../utils/json';
import { integer } from './smms_content';

/** One image of a Lsky Pro server's listing. */
export class LskyContent {
  /** The record keeps no alias name: always null. */
  readonly aliasName = null;

  /**
   * Arguments are matched by position, and neighbours such as name and pathname share a type, so a
   * swap would still compile: change this order and the one in fromJson together.
   */
  constructor(
    public id: number | null = null,
    public strategy: string | null = null,
    public path: string | null = null,
    public name: string | null = null,
    public pathname: string | null = null,
    public size: string | null = null,
    public mime: string | null = null,
    public sha1: string | null = null,
    public md5: string | null = null,
    public ip: string | null = null,
    public suspicious: number | null = null,
    public uploadTime: number | null = null,
    public uploadDate: string | null = null,
    public url: string | null = null,
  ) {}

  /**
   * Numeric text is accepted for the integer fields, so an id of "42" becomes 42; size stays text
   * here.
   */
  static fromJson(json: unknown): LskyContent {
    const o = asObject(json, '响应格式错误');
    return new LskyContent(
      integer(o.id),
      text(o.strategy),
      text(o.path),
      text(o.name),
      text(o.pathname),
      text(o.size),
      text(o.mime),
      text(o.sha1),
      text(o.md5),
      text(o.ip),
      integer(o.suspicious),
      integer(o.upload_time),
      text(o.upload_date),
      text(o.url),
    );
  }

  /**
   * alias_name goes out as null even when the JSON that was read carried one, so a round trip
   * drops it.
   */
  toJson() {
    return {
      id: this.id,
      strategy: this.strategy,
      path: this.path,
      name: this.name,
      alias_name: this.aliasName,
      pathname: this.pathname,
      size: this.size,
      mime: this.mime,
      sha1: this.sha1,
      md5: this.md5,
      ip: this.ip,
      suspicious: this.suspicious,
      upload_time: this.uploadTime,
      upload_date: this.uploadDate,
      url: this.url,
    };
  }
}
