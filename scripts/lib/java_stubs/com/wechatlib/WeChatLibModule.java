package com.wechatlib;

import android.content.Intent;

public class WeChatLibModule {
    public static void handleIntent(Intent intent) {}
}
