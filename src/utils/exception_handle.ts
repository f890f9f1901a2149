// The Chinese text of a failure that the caller did not handle.
import { TransportError } from "./http_transport";

/** The success step of a 200 answer failed (a record of the wrong shape, or the caller's callback). */
export class ParseJSONError extends Error {
  constructor() {
    super("JSON 解析异常");
    this.name = "ParseJSONError";
  }
}

const UNKNOWN = "未知错误";

export class ExceptionHandle {
  static handle(error: unknown): string {
    if (error instanceof ParseJSONError) return "JSON 解析异常";
    if (!(error instanceof TransportError)) return UNKNOWN;
    switch (error.kind) {
      case "connectTimeout":
        return "连接超时";
      case "sendTimeout":
        return "请求超时";
      case "receiveTimeout":
        return "响应超时";
      case "badResponse":
        switch (error.status) {
          case 500:
            return "服务器发生错误";
          case 404:
            return "请求地址不存在";
          case 403:
            return "请求被服务器拒绝";
          case 307:
            return "请求被重定向到其他页面";
          default:
            return error.statusText || UNKNOWN;
        }
      case "cancel":
        return "请求取消";
      case "unknown":
        return error.message || UNKNOWN;
      case "connectionError":
      case "badCertificate":
        return UNKNOWN;
      default: {
        const never: never = error.kind;
        return never;
      }
    }
  }
}
